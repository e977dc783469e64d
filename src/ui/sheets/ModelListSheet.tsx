import { useRef } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { haptics } from '@/platform/haptics';
import { AppText } from '@/ui/AppText';
import { Avatar } from '@/ui/Avatar';
import { Icon } from '@/ui/Icon';
import { SafeAreaPlaceholder } from '@/ui/SafeAreaPlaceholder';
import { AppSheet } from '@/ui/sheets/AppSheet';
import { drawnSheetEngine } from '@/ui/sheets/drawnSheetEngine';
import { hideSheet } from '@/ui/sheets/sheets';
import { Touchable } from '@/ui/Touchable';
import { useLineLimit } from '@/ui/useFontScale';

export type ListedModel = { id: string; name: string; logoUrl: string };

/**
 * Generic over the model, so that a caller with a richer type gets that same type back in onSelect
 * without a cast.
 */
export type ModelListSheetProps<M extends ListedModel> = {
  sheetId: string;
  title: string;
  models: M[];
  selectedModel: M | undefined;
  onSelect: (model: M) => void;
};

/** The body of the model pickers: a titled, half-screen list of models with the chosen one ticked. */
export function ModelListSheet<M extends ListedModel>({ sheetId, title, models, selectedModel, onSelect }: ModelListSheetProps<M>) {
  const { height } = useWindowDimensions();
  const nameLines = useLineLimit(1);
  const { ScrollView } = drawnSheetEngine();
  // The first tap decides; another tap during the closing animation must not choose again.
  const chosenOnce = useRef(false);
  const choose = (model: M) => {
    if (chosenOnce.current) return;
    chosenOnce.current = true;
    onSelect(model);
    haptics.trigger('impactLight');
    void hideSheet(sheetId);
  };
  return (
    <AppSheet
      sheetId={sheetId}
      accessibilityLabel={title}
      onBeforeShow={() => {
        chosenOnce.current = false;
      }}
    >
      <AppText size="l" weight="semi-bold" align="center" style={styles.title}>
        {title}
      </AppText>
      <ScrollView testID="model-list" style={{ height: height / 2 }} accessibilityRole="radiogroup" accessibilityLabel={title}>
        {models.map((model) => {
          const chosen = model.id === selectedModel?.id;
          return (
            <Touchable
              key={model.id}
              testID={`model-row-${model.id}`}
              accessibilityRole="radio"
              aria-checked={chosen}
              // The chosen row stays in the focus order, so the list can be entered on it, but
              // choosing it again does nothing.
              activeOpacity={chosen ? 1 : 0.7}
              onPress={() => {
                if (!chosen) choose(model);
              }}
              style={styles.row}
            >
              <Avatar imageUri={model.logoUrl} char={model.name.charAt(0)} border={false} />
              <AppText numberOfLines={nameLines} flex={1}>
                {model.name}
              </AppText>
              <View style={styles.end}>{chosen ? <Icon testID="model-chosen" type="check-circle" /> : null}</View>
            </Touchable>
          );
        })}
        <SafeAreaPlaceholder />
      </ScrollView>
    </AppSheet>
  );
}

const styles = StyleSheet.create({
  title: { paddingVertical: 12, paddingHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  end: { width: 32, alignItems: 'flex-end' },
});
