import { memo } from 'react';
import { StyleSheet } from 'react-native';

import type { SearchHit } from '@/db/searchIndex';
import { AppText } from '@/ui/AppText';
import { useTheme } from '@/ui/theme';
import { Touchable } from '@/ui/Touchable';
import { useLineLimit } from '@/ui/useFontScale';

import { formatDateTime } from './formatDateTime';

type SearchResultCardProps = {
  hit: SearchHit;
  onPress: (hit: SearchHit) => void;
};

/** One conversation found by the history search: its best-matching message, words marked. */
export const SearchResultCard = memo(function SearchResultCard({ hit, onPress }: SearchResultCardProps) {
  const palette = useTheme();
  const excerptLines = useLineLimit(3);
  const excerpt = hit.excerpt.map((part) => part.text).join('');
  const who = hit.author === 'user' ? 'You' : 'Answer';
  const when = formatDateTime(hit.timestamp);
  return (
    <Touchable
      testID="search-result"
      accessibilityRole="button"
      aria-label={`${who}: ${excerpt}, ${when}`}
      onPress={() => onPress(hit)}
      style={[styles.card, { backgroundColor: palette.background.tertiary, borderColor: palette.border.primary }]}
    >
      <AppText numberOfLines={excerptLines} style={[styles.excerpt, { color: palette.tint.primary }]}>
        {hit.excerpt.map((part, index) =>
          part.match ? (
            <AppText
              key={index}
              weight="semi-bold"
              testID="search-match"
              style={[styles.excerpt, { color: palette.tint.theme, backgroundColor: palette.background.theme_opacity }]}
            >
              {part.text}
            </AppText>
          ) : (
            part.text
          ),
        )}
      </AppText>
      <AppText size="xs" type="secondary">{`${who} · ${when}`}</AppText>
    </Touchable>
  );
});

/**
 * Matches reuse the excerpt style, which keeps marked words at the size and line height of the
 * text around them.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, borderWidth: 1, padding: 12, gap: 6 },
  excerpt: { fontSize: 15, lineHeight: 21 },
});
