import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/ui/AppText';
import { Button } from '@/ui/Button';
import { useTheme } from '@/ui/theme';

/**
 * A screen whose code is fetched on demand. `load` is asked again after a failure (the user
 * taps "Try again"), so a dropped connection never leaves the screen blank for good; once the
 * code is there the screen is drawn directly, with no placeholder frame.
 */
export function deferredScreen<Module>(
  load: () => Promise<Module>,
  loaded: () => Module | undefined,
  pick: (module: Module) => ComponentType,
): ComponentType {
  return function DeferredScreen() {
    const [module, setModule] = useState(loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    const palette = useTheme();

    useEffect(() => {
      if (module) return;
      let current = true;
      load().then(
        (next) => current && setModule(() => next),
        (error: unknown) => {
          console.error('Screen load error:', error);
          if (current) setFailed(true);
        },
      );
      return () => {
        current = false;
      };
    }, [module, attempt]);

    if (module) {
      const Screen = pick(module);
      return <Screen />;
    }
    return (
      <View style={[styles.fill, { backgroundColor: palette.background.primary }]}>
        {failed ? (
          <View style={styles.failure}>
            <AppText align="center">This screen could not be loaded. Check the connection and try again.</AppText>
            <Button
              text="Try again"
              onPress={() => {
                setFailed(false);
                setAttempt((count) => count + 1);
              }}
            />
          </View>
        ) : null}
      </View>
    );
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  failure: { flex: 1, justifyContent: 'center', paddingHorizontal: 24, gap: 16 },
});
