import { memo, useEffect, useId, useRef } from 'react';
import type { AccessibilityActionEvent } from 'react-native';
import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { ChatMessage } from '@/app/core/chatRecords';
import { markdownPlainText, StyledMarkdown } from '@/chat/markdown';
import { AutoHeightImage } from '@/image/preview';
import { announce } from '@/platform/announce';
import { AppText } from '@/ui/AppText';
import { PillButton } from '@/ui/PillButton';
import { useTheme } from '@/ui/theme';
import { Touchable } from '@/ui/Touchable';

import { messageActionsHint } from './MessageActionsHint';
import { isMessageAction, messageActionOptions, runMessageAction, showMessageActions, type LastTurnRole } from './messageActions';
import { PlainTextOnFailure } from './PlainTextOnFailure';
import { ReasoningItem } from './ReasoningItem';

/** Shown under an answer whose connection broke for good. */
export const INCOMPLETE_TEXT = 'The connection was lost, so this answer is incomplete.';

/** Shown in place of the answer while its question waits for the network. */
export const WAITING_TEXT = 'Waiting for the network. Your message will be sent when you are back online.';

export type MessageItemProps = {
  message: ChatMessage;
  /** Nothing of the answer has arrived yet: a spinner stands in for the content. */
  loading?: boolean;
  /** A tool-call label shown, in italics, instead of the text. */
  toolCall?: string;
  /** Called after the user has reported the message. */
  onDelete?: () => void;
  toastProviderKey?: string;
  /** Reasoning starts folded. */
  isHistoryMode?: boolean;
  /** The answer is still arriving: its markdown is drawn as growing, and read out whole once it ends. */
  streaming?: boolean;
  /** The answer's connection broke and is being mended. */
  reconnecting?: boolean;
  /** The message is the chat's last question or answer, which can be edited or asked again. */
  lastTurn?: LastTurnRole;
  /** Cancels the question waiting for the network; offered while `message.waitingForNetwork`. */
  onCancelSending?: () => void;
};

/** One chat message as a bubble: the user's on the right, the model's answers on the left. */
export const MessageItem = memo(function MessageItem({
  message,
  loading = false,
  toolCall,
  onDelete,
  toastProviderKey,
  isHistoryMode = false,
  streaming = false,
  reconnecting = false,
  lastTurn,
  onCancelSending,
}: MessageItemProps) {
  const palette = useTheme();
  const { width } = useWindowDimensions();
  const fromUser = message.author === 'user';
  useAnnouncedWhenFinished(streaming, message.text, message.incomplete === true);
  useAnnouncedWhenReconnecting(reconnecting);
  const actionsHint = messageActionsHint(message, `message-actions-${useId()}`, lastTurn);

  let content;
  if (message.waitingForNetwork) {
    content = (
      <>
        <AppText testID="message-waiting" type="secondary" size="s">
          {WAITING_TEXT}
        </AppText>
        {onCancelSending ? (
          <PillButton testID="cancel-sending" label="Cancel sending" aria-label="Cancel sending" onPress={onCancelSending} style={styles.cancel} />
        ) : null}
      </>
    );
  } else if (loading) {
    content = <ActivityIndicator testID="message-loading" size="small" color={palette.tint.secondary} />;
  } else if (fromUser) {
    content = (
      <>
        {message.imageUrl ? (
          <AutoHeightImage
            testID="message-picture"
            source={{ uri: message.imageUrl }}
            contentFit="cover"
            accessibilityLabel="Attached picture"
            style={[styles.picture, { width: width * 0.6 }]}
          />
        ) : null}
        {message.text ? (
          <AppText type="white" style={styles.userText}>
            {message.text}
          </AppText>
        ) : null}
      </>
    );
  } else {
    content = (
      <>
        {message.reasoning ? (
          <ReasoningItem reasoning={message.reasoning} defaultShowThinking={!isHistoryMode} streaming={streaming} />
        ) : null}
        <PlainTextOnFailure text={toolCall ?? message.text ?? ''}>
          <StyledMarkdown text={toolCall ? `_${toolCall}_` : (message.text ?? '')} streaming={streaming} />
        </PlainTextOnFailure>
      </>
    );
  }

  const actionOptions = { onDelete, toastProviderKey, onCancelSending, lastTurn };
  const openActions = () => void showMessageActions(message, actionOptions);
  const onAccessibilityAction = ({ nativeEvent }: AccessibilityActionEvent) => {
    const action = nativeEvent.actionName;
    if (isMessageAction(action)) void runMessageAction(action, message, actionOptions);
  };
  return (
    <View style={[styles.row, fromUser ? styles.userRow : styles.answerRow]}>
      <Touchable
        testID={fromUser ? 'user-message' : loading ? 'waiting-message' : 'answer-message'}
        // A group named for whose message it is: its text is read as its content.
        role="group"
        aria-label={fromUser ? 'Your message' : 'Answer'}
        {...actionsHint.describedBy}
        accessibilityActions={messageActionOptions(message, lastTurn).map((option) => ({ name: option.value, label: option.text }))}
        onAccessibilityAction={onAccessibilityAction}
        onContextAction={openActions}
        activeOpacity={1}
        delayLongPress={400}
        onLongPress={openActions}
        style={[styles.bubble, { backgroundColor: fromUser ? palette.tint.theme : palette.background.tertiary }]}
      >
        {content}
        {actionsHint.hint}
        {reconnecting ? (
          <AppText testID="message-reconnecting" type="secondary" size="s" style={styles.reconnecting}>
            Reconnecting…
          </AppText>
        ) : null}
        {message.incomplete ? (
          <AppText testID="message-incomplete" type="secondary" size="s" style={styles.reconnecting}>
            {INCOMPLETE_TEXT}
          </AppText>
        ) : null}
      </Touchable>
    </View>
  );
});

/**
 * Reads the answer out once, when it stops arriving (the same row carries on as the stored
 * message). Rows drawn already finished, such as a loaded conversation, are not read out.
 */
function useAnnouncedWhenFinished(streaming: boolean, text: string | undefined, incomplete: boolean): void {
  const wasStreaming = useRef(streaming);
  useEffect(() => {
    if (wasStreaming.current && !streaming) {
      const read = markdownPlainText(text ?? '');
      announce(incomplete ? `${read}\n${INCOMPLETE_TEXT}` : read);
    }
    wasStreaming.current = streaming;
  }, [streaming, text, incomplete]);
}

/** Says "Reconnecting…" once each time the answer's connection breaks (iOS has no live regions). */
function useAnnouncedWhenReconnecting(reconnecting: boolean): void {
  useEffect(() => {
    if (reconnecting) announce('Reconnecting…');
  }, [reconnecting]);
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 12, paddingVertical: 4, flexDirection: 'row' },
  reconnecting: { marginTop: 6 },
  cancel: { alignSelf: 'flex-start' },
  userRow: { justifyContent: 'flex-end', paddingLeft: 44 },
  answerRow: { justifyContent: 'flex-start' },
  bubble: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8, flexShrink: 1, gap: 6 },
  picture: { borderRadius: 6 },
  userText: { fontSize: 15, lineHeight: 21 },
});
