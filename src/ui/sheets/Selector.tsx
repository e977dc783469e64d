/*
 * Draws a short list of options in an app sheet and hands the value of the pressed one to whoever
 * opened it. The opener awaits a promise; pressing an option hides the sheet with that option's
 * value and Cancel hides it with undefined, which settles the promise. Whether the payload carries
 * a current value decides if the rows act as radio buttons or as plain actions. A ref makes the
 * first press of each opening the one that counts.
 */
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/ui/AppText';
import { SafeAreaPlaceholder } from '@/ui/SafeAreaPlaceholder';
import { FixedColors, radii, spacing, useTheme } from '@/ui/theme';
import { Touchable } from '@/ui/Touchable';

import { AppSheet } from './AppSheet';
import type { SelectorOption, SelectorPayload } from './selectorTypes';
import { hideSheet, showSheet, type AppSheetProps } from './sheets';

/** Opens the option selector and answers the chosen option's value, or undefined. */
export function select(payload: SelectorPayload): Promise<string | undefined> {
  // The name must be the one the component is registered under. Cancel, closing without a choice
  // and a missing sheet host all give undefined, so a caller cannot tell them apart.
  return showSheet<string>('selector', payload);
}

/**
 * choice is the same for all rows of a sheet, and marked can be true only when choice is.
 */
type OptionRowProps = { option: SelectorOption; marked: boolean; choice: boolean; onPress: () => void };

/** A choice with a current value is a group of radio buttons; a list of actions, of buttons. */
function OptionRow({ option, marked, choice, onPress }: OptionRowProps) {
  const palette = useTheme();
  // Independent of marked: the accent sets the text colour and marking sets the fill, while either
  // one makes the label semi-bold.
  const highlighted = option.type === 'hightlight';
  return (
    <Touchable
      testID={`selector-option-${option.value}`}
      accessibilityRole={choice ? 'radio' : 'button'}
      aria-checked={choice ? marked : undefined}
      activeOpacity={0.7}
      onPress={onPress}
      style={[styles.row, marked ? { backgroundColor: palette.background.secondary } : null]}
    >
      <AppText
        size="m"
        align="center"
        weight={marked || highlighted ? 'semi-bold' : 'medium'}
        type={highlighted ? 'theme' : 'primary'}
      >
        {option.text}
      </AppText>
    </Touchable>
  );
}

/** The option selector sheet ("selector"): one short choice, answered once. */
export function Selector({ sheetId, payload }: AppSheetProps<SelectorPayload>) {
  // The first press decides; a second tap during the closing animation must not change the answer.
  const answered = useRef(false);
  const answer = (value?: string) => {
    if (answered.current) return;
    // Set before hiding. A ref changes at once, whereas state would still read false to a second
    // press handled before the next render.
    answered.current = true;
    void hideSheet(sheetId, value);
  };
  // Without a payload the sheet still opens, but with no title, rows or Cancel.
  const options = payload?.options ?? [];
  // Compared with undefined, so a value that matches no option still makes this a choice: 4:3
  // among 1:1 and 16:9 gives radio buttons with none checked.
  const choice = payload?.value !== undefined;
  return (
    <AppSheet
      sheetId={sheetId}
      accessibilityLabel={payload?.title}
      onBeforeShow={() => {
        // Clears the guard for each opening; left true, it would swallow every press, and only
        // closing the sheet some other way would settle the promise.
        answered.current = false;
      }}
      indicatorStyle={{ backgroundColor: FixedColors.selectorHandle, height: 4 }}
    >
      <View testID="selector-body" style={styles.body}>
        {payload ? (
          <AppText type="secondary" size="s" align="center" style={styles.title}>
            {payload.title}
          </AppText>
        ) : null}
        <View
          style={styles.options}
          accessibilityRole={choice ? 'radiogroup' : undefined}
          accessibilityLabel={choice ? payload?.title : undefined}
        >
          {options.map((option) => (
            <OptionRow
              key={option.value}
              option={option}
              marked={choice && option.value === payload?.value}
              choice={choice}
              onPress={() => answer(option.value)}
            />
          ))}
        </View>
        {payload?.showCancel ? (
          <>
            <View testID="selector-cancel-band" style={styles.band} />
            <Touchable testID="selector-cancel" activeOpacity={0.7} onPress={() => answer(undefined)} style={styles.row}>
              <AppText type="secondary" align="center">
                Cancel
              </AppText>
            </Touchable>
          </>
        ) : null}
        <SafeAreaPlaceholder />
      </View>
    </AppSheet>
  );
}

/**
 * The row style serves both the options and Cancel, so a change to it affects both. Cancel stands
 * outside the options box and does not get its side padding.
 */
const styles = StyleSheet.create({
  body: { paddingTop: spacing.s },
  title: { paddingVertical: spacing.s, paddingHorizontal: spacing.l },
  options: { paddingHorizontal: spacing.m, paddingBottom: spacing.s },
  row: { borderRadius: radii.row, paddingVertical: spacing.l, paddingHorizontal: spacing.l, justifyContent: 'center' },
  band: { height: 4, alignSelf: 'stretch', backgroundColor: FixedColors.selectorBand },
});
