/*
 * Draws a small pressable logo whose tap shows a success toast with the app version taken from the
 * device info. The image is hidden from assistive technology, so the label on the touchable speaks
 * for both.
 */
import { Image, StyleSheet } from 'react-native';

import { deviceInfo } from '@/platform/deviceInfo';
import { toast } from '@/ui/toast';
import { Touchable } from '@/ui/Touchable';

const LOGO = require('@/assets/logo-no-words/logo-no-words.png');

/** The logo of the top bar; a tap tells the installed version. */
export function Logo() {
  return (
    <Touchable
      testID="app-logo"
      accessibilityLabel="Lumorra, show version"
      onPress={() => toast.success(`v${deviceInfo.appVersion}`)}
      style={styles.touch}
    >
      <Image source={LOGO} style={styles.logo} alt="" aria-hidden />
    </Touchable>
  );
}

const styles = StyleSheet.create({
  touch: { marginLeft: 16 },
  logo: { width: 24, height: 24 },
});
