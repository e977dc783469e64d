import { StyleSheet, Text, View } from 'react-native';

import type { ChatMessage } from '@/app/core/chatRecords';

import { messageActionOptions } from './messageActions';

/** What a screen reader says after the bubble's name: which actions it has, and how to reach them. */
export function messageActionsHintText(message: ChatMessage): string {
  const names = messageActionOptions(message).map((option) => option.text);
  return `Actions: ${names.join(', ')}. Press Enter to choose one.`;
}

/**
 * The browser has no list of an element's actions: the bubble is described by a text, never
 * shown, that names them.
 */
export function messageActionsHint(message: ChatMessage, id: string) {
  return {
    describedBy: { 'aria-describedby': id } as object,
    hint: (
      <View nativeID={id} style={styles.hidden}>
        <Text>{messageActionsHintText(message)}</Text>
      </View>
    ),
  };
}

const styles = StyleSheet.create({ hidden: { display: 'none' } });
