import { StyleSheet, useWindowDimensions } from 'react-native';

import { AutoHeightImage, preview } from '@/image/preview';
import { useTheme } from '@/ui/theme';
import { Touchable } from '@/ui/Touchable';

const WIDTH_SHARE = 0.7;

type Props = { source: string; alt?: string };

/** A picture in an answer, 70% of the screen wide; pressing it opens the full-screen preview. */
export function MarkdownPicture({ source, alt }: Props) {
  const palette = useTheme();
  const { width } = useWindowDimensions();
  return (
    <Touchable
      accessibilityRole="imagebutton"
      accessibilityLabel={alt || 'Open picture'}
      onPress={() => preview(source)}
      style={styles.frame}
    >
      <AutoHeightImage
        source={{ uri: source }}
        contentFit="contain"
        style={[styles.picture, { width: width * WIDTH_SHARE, backgroundColor: palette.background.theme_opacity }]}
      />
    </Touchable>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'flex-start' },
  picture: { borderRadius: 8 },
});
