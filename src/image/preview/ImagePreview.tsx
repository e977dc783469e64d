import { type ComponentRef, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Dimensions, Modal, Pressable, StyleSheet, View } from 'react-native';

import { saveImageUrlToGallery } from '@/image/pictureFiles';
import { sharePicture } from '@/image/sharePicture';
import { usePreparedPictureShare } from '@/image/usePreparedPictureShare';
import { LiveRegion } from '@/platform/announce';
import { modalClosed, modalLaidOut, modalOpened } from '@/ui/focus';
import { PillButton, type PillButtonProps } from '@/ui/PillButton';
import { FixedColors, useTheme } from '@/ui/theme';
import { PERSISTS, ThemedToasts, toast } from '@/ui/toast';
import { useReduceMotion } from '@/ui/useReduceMotion';

import { AutoHeightImage } from './AutoHeightImage';

// Taken once: the preview is laid out for the window the app started in.
const WINDOW_WIDTH = Dimensions.get('window').width;

export type ImagePreviewProps = {
  visible: boolean;
  /**
   * Passed on as it is to the image, the save and the share; for saving it may be a data URL, a
   * file address or a remote one.
   */
  imageUrl: string;
  onClose: () => void;
};

/** The full-screen picture window with "Save to album" and "Share". */
export function ImagePreview({ visible, imageUrl, onClose }: ImagePreviewProps) {
  const palette = useTheme();
  const [busy, setBusy] = useState(false);
  // Less motion asked for: the preview fades in instead of sliding up.
  const reduceMotion = useReduceMotion();
  const frame = useRef<ComponentRef<typeof View>>(null);
  usePreparedPictureShare(visible ? imageUrl : undefined);
  // The keyboard's focus moves into the window and comes back to the picture that opened it;
  // Escape closes it as the backdrop does.
  const close = useRef(onClose);
  useEffect(() => {
    close.current = busy ? () => {} : onClose;
  }, [busy, onClose]);
  useEffect(() => {
    if (!visible) return;
    modalOpened(PREVIEW_FOCUS_ID, frame, () => close.current());
    return () => modalClosed(PREVIEW_FOCUS_ID);
  }, [visible]);

  const save = async () => {
    setBusy(true);
    try {
      await saveImageUrlToGallery(imageUrl);
      toast.success('Image saved to photo library', { providerKey: PERSISTS });
    } catch {
      toast.error('Failed to save image.', { providerKey: PERSISTS });
    } finally {
      setBusy(false);
    }
  };

  const sharePreviewed = async () => {
    setBusy(true);
    try {
      await sharePicture(imageUrl, { failureText: 'Failed to share image.', providerKey: PERSISTS });
    } finally {
      setBusy(false);
    }
  };

  return (
    <Modal visible={visible} transparent animationType={reduceMotion ? 'fade' : 'slide'} onRequestClose={onClose}>
      <View ref={frame} style={styles.window} onLayout={() => modalLaidOut(PREVIEW_FOCUS_ID)}>
        <Pressable
          testID="preview-backdrop"
          accessibilityRole="button"
          accessibilityLabel="Close preview"
          disabled={busy}
          style={styles.backdrop}
          onPress={onClose}
        />
        {/* Taps inside the picture block must not reach the backdrop. */}
        <View testID="preview-picture-block" onStartShouldSetResponder={() => true}>
          <AutoHeightImage
            testID="preview-picture"
            source={{ uri: imageUrl }}
            contentFit="contain"
            accessibilityLabel="Picture, full screen"
            style={{ width: WINDOW_WIDTH }}
          />
          <View style={styles.actions}>
            <PreviewButton testID="preview-save" label="Save to album" disabled={busy} onPress={save} />
            <PreviewButton testID="preview-share" label="Share" accessibilityLabel="Share picture" disabled={busy} onPress={sharePreviewed} />
          </View>
        </View>
        {busy ? (
          <View testID="preview-busy" style={styles.busy}>
            <ActivityIndicator color={palette.tint.white_solid} />
          </View>
        ) : null}
        <ThemedToasts providerKey="image-preview" persistent />
        {visible ? <LiveRegion /> : null}
      </View>
    </Modal>
  );
}

/** A light outlined button over the dark backdrop. */
function PreviewButton(props: Omit<PillButtonProps, 'filled' | 'outlineColor' | 'labelType' | 'labelWeight' | 'style'>) {
  const palette = useTheme();
  return <PillButton {...props} outlineColor={palette.tint.white_solid} labelType="white_solid" labelWeight="medium" style={styles.previewButton} />;
}

/**
 * The opened, laid-out and closed calls must all carry this same id to refer to one window. It may
 * stand below the component because it is read only when that runs, after the module has loaded.
 */
const PREVIEW_FOCUS_ID = 'image-preview';

/**
 * as const keeps 'absolute' a literal type; widened to string, it would not fit the style type
 * where it is spread.
 */
const fill = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

const styles = StyleSheet.create({
  window: { flex: 1, justifyContent: 'center' },
  backdrop: { ...fill, backgroundColor: FixedColors.previewBackdrop },
  actions: { flexDirection: 'row', justifyContent: 'center', gap: 12, paddingVertical: 16 },
  previewButton: { borderRadius: 8, paddingHorizontal: 16, opacity: 0.9 },
  busy: { ...fill, backgroundColor: FixedColors.previewBusy, alignItems: 'center', justifyContent: 'center' },
});
