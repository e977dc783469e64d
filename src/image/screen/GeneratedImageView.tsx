import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { announce } from '@/platform/announce';
import { focusIfLost } from '@/ui/focus';

import { ImageActionButton } from './ImageActionButton';
import { LoadingPlaceholder } from './LoadingPlaceholder';

export type GeneratedImageViewProps = {
  url: string;
  referenceImage?: string;
  onPress: () => void;
  onLongPress: () => void;
  onEdit: () => void;
  onSave: () => void;
};

/** The generated picture; it can be opened, reported, edited or saved once it has loaded. */
export function GeneratedImageView({ url, referenceImage, onPress, onLongPress, onEdit, onSave }: GeneratedImageViewProps) {
  // Loaded for this address only: a new picture waits for its own load.
  const [loadedFor, setLoadedFor] = useState<string | undefined>(undefined);
  const loaded = loadedFor === url;
  const picture = useRef<View>(null);
  const handleLoad = () => {
    setLoadedFor(url);
    announce('Picture generated');
    // Create was disabled while generating, which took the keyboard's focus from it.
    focusIfLost(picture.current);
  };
  return (
    <View testID="generated-image-view" style={styles.frame}>
      <Pressable
        ref={picture}
        testID="generated-image"
        accessibilityRole="button"
        accessibilityLabel="Generated picture"
        accessibilityHint="Opens the picture full screen"
        disabled={!loaded}
        onPress={onPress}
        onLongPress={onLongPress}
        style={StyleSheet.absoluteFill}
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
