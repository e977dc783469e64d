import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';

import { saveImageUrlToGallery } from '@/image/pictureFiles';
import { SafeAreaPlaceholder } from '@/ui/SafeAreaPlaceholder';
import { SheetTitleRow } from '@/ui/SheetTitleRow';
import { AppSheet } from '@/ui/sheets/AppSheet';
import { select } from '@/ui/sheets/Selector';
import { hideSheet, type AppSheetProps } from '@/ui/sheets/sheets';
import { useTheme } from '@/ui/theme';
import { toast } from '@/ui/toast';
import { EmptyNotice } from '@/ui/EmptyNotice';

import { ImageCard } from './ImageCard';
import { deleteHistoryImage } from './imageHistoryCache';
import { useImageHistory } from './useImageHistory';
import type { GeneratedImageRecord } from '@/api/types';

function EmptyState() {
  return (
    <EmptyNotice
      testID="image-history-empty"
      title="No generated images yet"
      detail="Your generated images will appear here"
      style={styles.empty}
    />
  );
}

function LoadingState() {
  const palette = useTheme();
  return (
    <View testID="image-history-loading" style={styles.empty}>
      <ActivityIndicator size="large" color={palette.tint.secondary} />
    </View>
  );
}

/**
 * Catches its own failures, so a caller can drop the promise without leaving a rejection
 * unhandled. A record without an address ends silently, with neither a save nor a toast.
 */
async function handleSave(record: GeneratedImageRecord): Promise<void> {
  if (!record.imageUrl) return;
  try {
    await saveImageUrlToGallery(record.imageUrl);
    toast.success('Image saved to photo library');
  } catch (error) {
    console.error('Save error:', error);
    toast.error('Failed to save image');
  }
}

/**
 * Uses the text form of the id, as sameImageId does, so 7 and '7' count as one record here too.
 */
const keyOf = (record: GeneratedImageRecord) => String(record.id);

/** The sheet "image-history": the user's generated pictures, to save or delete. */
export function ImageHistory({ sheetId }: AppSheetProps) {
  const cache = useQueryClient();
  const { height } = useWindowDimensions();
  const { images, isLoading } = useImageHistory();

  const handleDelete = useCallback(
    async (record: GeneratedImageRecord) => {
      const answer = await select({
        title: 'Delete this image?',
        showCancel: true,
        options: [{ text: 'Delete', value: 'delete' }],
      });
      if (answer !== 'delete') return;
      try {
        await deleteHistoryImage(cache, record.id);
      } catch (error) {
        console.error('Failed to delete image:', error);
        toast.error('Failed to delete image');
      }
    },
    [cache],
  );
  const save = useCallback((record: GeneratedImageRecord) => void handleSave(record), []);
  const remove = useCallback((record: GeneratedImageRecord) => void handleDelete(record), [handleDelete]);
  const renderItem = useCallback(
    ({ item }: { item: GeneratedImageRecord }) => <ImageCard record={item} onSave={save} onDelete={remove} />,
    [save, remove],
  );

  return (
    <AppSheet
      sheetId={sheetId}
      accessibilityLabel="Image History"
      gestureEnabled={false}
      zIndex={1}
      containerStyle={{ height: height - 100 }}
    >
      <View testID="image-history" style={styles.body}>
        <SheetTitleRow title="Image History" closeTestID="image-history-close" onClose={() => void hideSheet(sheetId)} />
        <FlatList
          testID="image-history-list"
          data={images ?? []}
          keyExtractor={keyOf}
          renderItem={renderItem}
          contentContainerStyle={styles.list}
          ListEmptyComponent={isLoading ? LoadingState : EmptyState}
          ListFooterComponent={SafeAreaPlaceholder}
          initialNumToRender={4}
          windowSize={5}
        />
      </View>
    </AppSheet>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  list: { paddingHorizontal: 16, gap: 16, paddingBottom: 16 },
  empty: { paddingTop: 48, alignItems: 'stretch' },
});
