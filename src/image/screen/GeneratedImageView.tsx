import { Image } from 'expo-image';
import { type ComponentRef, useEffect, useRef } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { usePreparedPictureShare } from '@/image/usePreparedPictureShare';
import { announce } from '@/platform/announce';
import { FOCUS_INSET, focusIfLost } from '@/ui/focus';

import { ImageActionButton } from './ImageActionButton';
import { LoadingPlaceholder } from './LoadingPlaceholder';

export type GeneratedImageViewProps = {
  url: string;
  /** The address whose picture has been drawn already; kept by the screen across generations. */
  loadedUrl: string | undefined;
  onLoaded: (url: string) => void;
  referenceImage?: string;
  onPress: () => void;
  onLongPress: () => void;
  onEdit: () => void;
  onSave: () => void;
  onShare: () => void;
};

/** The generated picture; it can be opened, reported, edited, saved or shared once it has loaded. */
export function GeneratedImageView({
  url,
  loadedUrl,
  onLoaded,
  referenceImage,
  onPress,
  onLongPress,
  onEdit,
  onSave,
  onShare,
}: GeneratedImageViewProps) {
  // Loaded for this address only: a new picture waits for its own load. The same picture drawn
  // again (after a failed generation) is neither waited for nor announced again.
  const loaded = loadedUrl === url;
  const picture = useRef<ComponentRef<typeof View>>(null);
  usePreparedPictureShare(loaded ? url : undefined);
  const handleLoad = () => {
    if (loaded) return;
    onLoaded(url);
    announce('Picture generated');
  };
  // Create was disabled while generating, which took the keyboard's focus from it: the picture,
  // pressable once loaded, takes it.
  useEffect(() => {
    if (loaded) focusIfLost(picture.current);
  }, [loaded]);
  return (
    <View testID="generated-image-view" style={styles.frame}>
      <Pressable
        ref={picture}
        {...FOCUS_INSET}
        testID="generated-image"
        accessibilityRole="button"
        accessibilityLabel="Generated picture"
        accessibilityHint="Opens the picture full screen"
        // The long press's action sheet, for screen readers and the browser's context-menu keys.
        accessibilityActions={loaded ? LONG_PRESS : undefined}
        onAccessibilityAction={({ nativeEvent }) => {
          if (nativeEvent.actionName === 'longpress') onLongPress();
        }}
        {...webKeys(loaded ? onLongPress : undefined)}
        disabled={!loaded}
        onPress={onPress}
        onLongPress={onLongPress}
        // Rounded as the frame is, so the focus ring drawn inside follows its corners.
        style={[StyleSheet.absoluteFill, styles.pressable]}
      >
        <Image source={{ uri: url }} contentFit="cover" onLoad={handleLoad} style={StyleSheet.absoluteFill} accessibilityLabel="" />
      </Pressable>
      {loaded ? (
        <View style={styles.actions}>
          <ImageActionButton testID="edit-picture" icon="pencil" accessibilityLabel="Edit picture" onPress={onEdit} />
          <ImageActionButton
            testID="save-picture"
            icon="download"
            iconSize={22}
            accessibilityLabel="Save picture"
            onPress={onSave}
          />
          <ImageActionButton testID="share-picture" icon="share" accessibilityLabel="Share picture" onPress={onShare} />
        </View>
      ) : (
        <LoadingPlaceholder referenceImage={referenceImage} />
      )}
    </View>
  );
}

const LONG_PRESS = [{ name: 'longpress', label: 'More actions' }];

/** The browser's context-menu key and Shift+F10 (the toolkit's types do not list key events). */
function webKeys(action: (() => void) | undefined): object {
  if (Platform.OS !== 'web' || !action) return {};
  return {
    onKeyDown: (event: { key: string; shiftKey: boolean; preventDefault: () => void }) => {
      if (event.key !== 'ContextMenu' && !(event.key === 'F10' && event.shiftKey)) return;
      event.preventDefault();
      action();
    },
  };
}

const styles = StyleSheet.create({
  frame: { width: '100%', aspectRatio: 1, borderRadius: 12, overflow: 'hidden' },
  pressable: { borderRadius: 12 },
  actions: { position: 'absolute', right: 12, bottom: 12, flexDirection: 'row', gap: 8 },
});
