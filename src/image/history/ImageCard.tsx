import { Image } from 'expo-image';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/ui/AppText';
import { Icon } from '@/ui/Icon';
import { FixedColors, useTheme } from '@/ui/theme';
import { Touchable } from '@/ui/Touchable';
import { useLineLimit } from '@/ui/useFontScale';

import { formatCreatedAt } from './formatCreatedAt';
import type { GeneratedImageRecord } from '@/api/types';

/**
 * The card is memoised on a shallow comparison of these props, so a callback created anew at each
 * parent render makes the cards render again.
 */
export type ImageCardProps = {
  record: GeneratedImageRecord;
  /**
   * Also called for a record without a picture, as the button stays enabled; the handler must cope
   * with an empty or absent address.
   */
  onSave: (record: GeneratedImageRecord) => void;
  onDelete: (record: GeneratedImageRecord) => void;
};

/** One generated picture of the history, with its time, model and prompt. */
export const ImageCard = memo(function ImageCard({ record, onSave, onDelete }: ImageCardProps) {
  const palette = useTheme();
  const modelLines = useLineLimit(1);
  const promptLines = useLineLimit(2);
  // Every card has the same two buttons: their names say which picture they act on.
  const which = record.prompt ? `: ${record.prompt}` : ` of ${formatCreatedAt(record.createdAt)}`;
  return (
    <View testID={`image-card-${String(record.id)}`} style={[styles.card, { borderColor: FixedColors.pictureCardBorder }]}>
      {record.imageUrl ? (
        <Image
          source={{ uri: record.imageUrl }}
          contentFit="cover"
          accessibilityLabel={record.prompt ? `Picture: ${record.prompt}` : 'Picture'}
          style={styles.picture}
        />
      ) : (
        <View style={[styles.picture, { backgroundColor: palette.background.tertiary }]} />
      )}
      <View style={styles.details}>
        <View style={styles.row}>
          <View style={styles.facts}>
            <AppText size="s" weight="medium" testID="image-card-time">
              {formatCreatedAt(record.createdAt)}
            </AppText>
            {record.model ? (
              <AppText size="s" weight="medium" numberOfLines={modelLines}>
                {record.model}
              </AppText>
            ) : null}
          </View>
          <View style={styles.actions}>
            <Touchable
              testID="image-card-save"
              accessibilityRole="button"
              accessibilityLabel={`Save picture${which}`}
              onPress={() => onSave(record)}
            >
              <Icon type="download" size={24} tintColor={palette.tint.primary} />
            </Touchable>
            <Touchable
              testID="image-card-delete"
              accessibilityRole="button"
              accessibilityLabel={`Delete picture${which}`}
              onPress={() => onDelete(record)}
            >
              <Icon type="trash" size={24} tintColor={palette.tint.primary} />
            </Touchable>
          </View>
        </View>
        {record.prompt ? (
          <AppText size="s" type="secondary" numberOfLines={promptLines} ellipsizeMode="tail">
            {record.prompt}
          </AppText>
        ) : null}
      </View>
    </View>
  );
});

/**
 * The square ratio gives picture and placeholder the same height whatever has loaded, and the
 * hidden overflow clips their corners to the card's radius.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 14, overflow: 'hidden' },
  picture: { width: '100%', aspectRatio: 1 },
  details: { padding: 12, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: 12 },
  facts: { flex: 1, gap: 4 },
  actions: { flexDirection: 'row', gap: 16 },
});
