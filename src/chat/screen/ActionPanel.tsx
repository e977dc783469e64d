import { Image } from 'expo-image';
import { type ComponentRef, useEffect, useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { speechRecognition } from '@/platform/speechRecognition';
import { AppText, FONT_FAMILY } from '@/ui/AppText';
import { FOCUS_FRAME, focusIfLost } from '@/ui/focus';
import { Icon } from '@/ui/Icon';
import { IconButton } from '@/ui/IconButton';
import { radii, useTheme } from '@/ui/theme';
import { Touchable } from '@/ui/Touchable';
import { scaleTextStyle, useFontScale, useLineLimit, useTextZoom } from '@/ui/useFontScale';

import { composerPlaceholder } from './composerOptions';
import { ToolsPanel } from './ToolsPanel';
import { useComposer } from './useComposer';
import { VoiceInput } from './VoiceInput';

const EDITOR_HEIGHT = 90;

/** The composer at the bottom of the chat: write, attach, choose tools, dictate, send or stop. */
export function ActionPanel() {
  const palette = useTheme();
  const scale = useFontScale();
  const draftLines = useLineLimit(1);
  // The field shows as many lines at any text size.
  const editorHeight = { height: EDITOR_HEIGHT * useTextZoom() };
  const composer = useComposer();
  const { model, picked } = composer;
  const placeholder = composerPlaceholder(model?.name);
  const toolCount = composer.selectedTools.length;
  const stopButton = useRef<ComponentRef<typeof View>>(null);
  const collapsedField = useRef<ComponentRef<typeof View>>(null);
  const input = useRef<ComponentRef<typeof TextInput>>(null);
  // Send gives way to Stop and Stop back to Send: a keyboard user's focus follows, not to the page.
  const { streaming, expanded } = composer;
  useEffect(() => {
    if (streaming) focusIfLost(stopButton.current);
    else focusIfLost(expanded ? (input.current as unknown as ComponentRef<typeof View> | null) : collapsedField.current);
  }, [streaming, expanded]);

  return (
    <View testID="action-panel" style={[styles.panel, { borderTopColor: palette.border.primary }]}>
      {composer.editing ? (
        <View testID="editing-banner" style={styles.editing}>
          <Icon type="pencil" size={14} tintColor={palette.tint.secondary} />
          <AppText size="s" type="secondary" flex={1}>
            Editing your last message
          </AppText>
          <IconButton accessibilityRole="button" icon="close" accessibilityLabel="Cancel editing" testID="cancel-edit" onPress={composer.cancelEdit} />
        </View>
      ) : null}
      <View style={styles.controls}>
        {composer.vision ? (
          <IconButton accessibilityRole="button" icon="image" accessibilityLabel="Attach picture" testID="attach-picture" onPress={() => void composer.pickPicture()} />
        ) : null}
        {composer.tools ? (
          <View>
            <IconButton
              accessibilityRole="button"
              icon="puzzle"
              accessibilityLabel="Tools"
              aria-expanded={composer.toolsOpen}
              testID="tools-button"
              highlight={composer.toolsOpen}
              onPress={composer.toggleTools}
            />
            {toolCount > 0 ? (
              <View testID="tools-badge" pointerEvents="none" style={[styles.badge, { backgroundColor: palette.tint.theme }]}>
                <AppText weight="bold" style={[styles.badgeText, { color: palette.tint.white_solid }]}>
                  {String(toolCount)}
                </AppText>
              </View>
            ) : null}
          </View>
        ) : null}
        {composer.expanded ? (
          <View style={styles.middle} />
        ) : (
          <View style={[styles.collapsed, { backgroundColor: palette.background.tertiary }]}>
            {picked ? <Image source={{ uri: picked.uri }} style={styles.thumbnail} contentFit="cover" accessibilityLabel="Attached picture" /> : null}
            <Pressable
              ref={collapsedField}
              testID="composer-collapsed"
              accessibilityRole="button"
              // Names what it shows: the draft when there is one, else the placeholder.
              accessibilityLabel={composer.text ? `Message: ${composer.text}` : placeholder}
              onPress={composer.expand}
              style={styles.collapsedPress}
            >
              <AppText
                numberOfLines={draftLines}
                type={composer.text ? 'primary' : 'secondary'}
                style={{ color: composer.text ? palette.tint.primary : palette.tint.secondary }}
              >
                {composer.text || placeholder}
              </AppText>
            </Pressable>
            {speechRecognition.offered ? (
              <Touchable
                accessibilityRole="button"
                accessibilityLabel="Dictate"
                testID="dictate"
                onPress={composer.startVoice}
                onLongPress={() => void composer.chooseDictationLanguage()}
                hitSlopType="small"
              >
                <Icon type="micphone" size={20} tintColor={palette.tint.secondary_opacity} />
              </Touchable>
            ) : null}
          </View>
        )}
        {composer.streaming ? (
          <Touchable
            accessibilityRole="button"
            accessibilityLabel="Stop"
            ref={stopButton}
            testID="stop-button"
            onPress={composer.stop}
            style={[styles.round, { backgroundColor: palette.button.theme }]}
          >
            <Icon type="stop" size={20} tintColor={palette.tint.white} />
          </Touchable>
        ) : (
          <Touchable
            accessibilityRole="button"
            accessibilityLabel="Send"
            testID="send-button"
            disabled={!composer.canSend}
            // The press must register before the field's blur, which the same mouse-down causes.
            delayPressIn={0}
            {...composer.sendPressHandlers}
            onPress={() => void composer.send()}
            style={[styles.round, { backgroundColor: composer.canSend ? palette.button.theme : palette.button.secondary }]}
          >
            <Icon type="arrow-upward" size={20} tintColor={palette.tint.white} />
          </Touchable>
        )}
      </View>
      {composer.tools ? (
        <ToolsPanel expanded={composer.toolsOpen} selectedTools={composer.selectedTools} onSelectedToolsChange={composer.setSelectedTools} />
      ) : null}
      {composer.voiceActive ? <VoiceInput onEnd={composer.endVoice} /> : null}
      {composer.expanded ? (
        <View
          // The browser shows the field's focus on this rounded frame.
          {...FOCUS_FRAME}
          style={[styles.editor, { borderColor: palette.border.theme, backgroundColor: palette.background.tertiary }]}
        >
          {picked ? (
            <View testID="attachment-preview" style={styles.preview}>
              {composer.compressed ? (
                <Image testID="attachment-picture" source={{ uri: composer.compressed }} style={styles.previewPicture} contentFit="cover" />
              ) : (
                <View style={[styles.previewPicture, styles.previewBusy, { backgroundColor: palette.background.primary }]}>
                  <ActivityIndicator color={palette.tint.secondary} />
                </View>
              )}
              <Touchable
                accessibilityRole="button"
                accessibilityLabel="Remove picture"
                testID="remove-picture"
                onPress={composer.removePicture}
                hitSlopType="small"
                style={styles.remove}
              >
                <Icon type="close-circle" size={20} tintColor={palette.tint.secondary} />
              </Touchable>
            </View>
          ) : null}
          <TextInput
            ref={input}
            testID="composer-input"
            accessibilityLabel="Message"
            autoFocus
            multiline
            value={composer.text}
            onChangeText={composer.setText}
            onBlur={composer.onTextFieldBlur}
            placeholder={placeholder}
            placeholderTextColor={palette.tint.secondary}
            textAlignVertical="top"
            style={scaleTextStyle([styles.input, editorHeight, { color: palette.tint.primary }], scale)}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 8, paddingBottom: 8 },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12 },
  editing: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 16, paddingBottom: 6 },
  badge: {
    position: 'absolute',
    top: -2,
    right: -2,
    minWidth: 12,
    minHeight: 12,
    borderRadius: radii.round,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 8, lineHeight: 10 },
  middle: { flex: 1 },
  collapsed: {
    flex: 1,
    minHeight: 40,
    borderRadius: 20,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 8,
  },
  collapsedPress: { flex: 1, minHeight: 40, justifyContent: 'center' },
  thumbnail: { width: 28, height: 28, borderRadius: 6 },
  round: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  editor: { marginHorizontal: 12, marginTop: 8, borderWidth: 1, borderRadius: 16, padding: 10 },
  preview: { width: 100, height: 100, marginBottom: 8 },
  previewPicture: { width: 100, height: 100, borderRadius: 10 },
  previewBusy: { alignItems: 'center', justifyContent: 'center' },
  remove: { position: 'absolute', top: -6, right: -6 },
  input: { fontSize: 15, lineHeight: 21, fontFamily: FONT_FAMILY, padding: 0 },
});
