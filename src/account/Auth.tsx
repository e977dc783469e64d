/*
 * Draws the sign-in choices under a background picture that stretches as the user pulls the scroll
 * view. The measured height of the picture area feeds both the picture's size and the pull effect,
 * whose hook supplies the scroll view, the image, the scroll handler and the scale used here.
 * Apple and Google start their own flows directly from the buttons, while e-mail only navigates to
 * the EmailLogin screen.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import type { RootStackParamList } from '@/app/core/navigationRef';
import { appleSignIn } from '@/platform/appleSignIn';
import { deviceInfo } from '@/platform/deviceInfo';
import { AppText } from '@/ui/AppText';
import { Button } from '@/ui/Button';
import { SafeAreaPlaceholder } from '@/ui/SafeAreaPlaceholder';
import { useTheme } from '@/ui/theme';

import { continueWithApple } from './continueWithApple';
import { continueWithGoogle } from './continueWithGoogle';
import { usePullStretch } from './pullStretch';

const AUTH_BACKGROUND = require('@/assets/auth-bg/auth-bg.webp');
/** Height over width of the background picture. */
const BACKGROUND_ASPECT = 520 / 390;

/** The first screen a signed-out user sees ("Auth"). */
export function Auth() {
  const palette = useTheme();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { width } = useWindowDimensions();
  // Zero until the first layout reports a height. Until then the picture takes its height from the
  // window width alone, so it is never drawn empty.
  const [areaHeight, setAreaHeight] = useState(0);
  // The scroll view and image rendered below must be the ones this hook returns, since its scroll
  // handler and scale are made to go with them.
  const stretch = usePullStretch(areaHeight);

  // The picture is as tall as the larger of its area and its natural height at this width. At 390
  // wide the natural height is 520: an area of 600 gives 600, and cover crops the sides, while an
  // area of 400 keeps 520 and lets the top 120 reach above the area. The Apple button is left out
  // where that sign-in is unavailable.
  return (
    <stretch.ScrollView
      testID="auth-screen"
      style={{ flex: 1, backgroundColor: palette.background.primary }}
      contentContainerStyle={styles.content}
      scrollEventThrottle={16}
      onScroll={stretch.onScroll}
    >
      <View style={styles.pictureArea} onLayout={(event) => setAreaHeight(event.nativeEvent.layout.height)}>
        <stretch.Image
          testID="auth-picture"
          source={AUTH_BACKGROUND}
          resizeMode="cover"
          style={[
            styles.picture,
            { height: Math.max(areaHeight, width * BACKGROUND_ASPECT), transform: [{ scale: stretch.scale }] },
          ]}
        />
        <AppText testID="auth-version" type="white_solid" size="xs" style={styles.version}>
          {`v${deviceInfo.appVersion}`}
        </AppText>
      </View>
      <View style={styles.form}>
        <View style={styles.titles}>
          <AppText size="xl" weight="semi-bold">
            Welcome to Lumorra
          </AppText>
          <AppText type="secondary" size="s">
            Please sign in or sign up with your account below
          </AppText>
        </View>
        {appleSignIn.isAvailable ? (
          <Button
            testID="auth-apple"
            text="Continue with Apple"
            iconType="apple"
            iconTintColor={palette.tint.white}
            style={{ backgroundColor: palette.tint.primary }}
            textStyle={{ color: palette.tint.white }}
            onPress={() => void continueWithApple()}
          />
        ) : null}
        <Button testID="auth-google" text="Continue with Google" iconType="google" onPress={() => void continueWithGoogle()} />
        <Button testID="auth-email" type="tertiary" text="Continue with Email" onPress={() => navigation.navigate('EmailLogin')} />
      </View>
      <SafeAreaPlaceholder />
    </stretch.ScrollView>
  );
}

/**
 * The picture is positioned absolutely and adds no height, so its area gets only what the form
 * leaves over, with minHeight keeping it from collapsing to nothing. Being pinned to the bottom
 * edge, with the transform origin there too, it grows upwards when scaled and never slides over
 * the form.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1 },
  pictureArea: { flex: 1, minHeight: 1 },
  picture: { position: 'absolute', left: 0, right: 0, bottom: 0, width: '100%', transformOrigin: 'bottom' },
  version: { position: 'absolute', right: 8, bottom: 8 },
  form: { paddingHorizontal: 16, paddingTop: 24, paddingBottom: 16, gap: 12 },
  titles: { gap: 8, marginBottom: 12 },
});
