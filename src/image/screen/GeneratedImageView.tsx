import { Image } from 'expo-image';
import { AccessibilityInfo, Pressable, StyleSheet, View } from 'react-native';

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
  const handleLoad = () => {
    if (loaded) return;
    onLoaded(url);
    AccessibilityInfo.announceForAccessibility('Picture generated');
  };
  return (
    <View testID="generated-image-view" style={styles.frame} accessibilityLiveRegion="polite">
      <Pressable
        testID="generated-image"
        accessibilityRole="imagebutton"
        accessibilityLabel="Generated picture"
        accessibilityHint="Opens the picture full screen"
        disabled={!loaded}
        onPress={onPress}
        onLongPress={onLongPress}
        style={StyleSheet.absoluteFill}
      >
        <Image source={{ uri: url }} contentFit="cover" onLoad={handleLoad} style={StyleSheet.absoluteFill} />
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

const styles = StyleSheet.create({
  frame: { width: '100%', aspectRatio: 1, borderRadius: 12, overflow: 'hidden' },
  actions: { position: 'absolute', right: 12, bottom: 12, flexDirection: 'row', gap: 8 },
});
