import { StyleSheet, Text, View } from 'react-native';

import type { ChatMessage } from '@/app/core/chatRecords';

import { messageActionOptions, type LastTurnRole } from './messageActions';

/** What a screen reader says after the bubble's name: which actions it has, and how to reach them. */
export function messageActionsHintText(message: ChatMessage, lastTurn?: LastTurnRole): string {
  const names = messageActionOptions(message, lastTurn).map((option) => option.text);
  return `Actions: ${names.join(', ')}. Press Enter to choose one.`;
}

/**
 * The browser has no list of an element's actions: the bubble is described by a text, never
 * shown, that names them.
 */
export function messageActionsHint(message: ChatMessage, id: string, lastTurn?: LastTurnRole) {
  return {
    describedBy: { 'aria-describedby': id } as object,
    hint: (
      <View nativeID={id} style={styles.hidden}>
        <Text>{messageActionsHintText(message, lastTurn)}</Text>
      </View>
    ),
  };
}

const styles = StyleSheet.create({ hidden: { display: 'none' } });
