import { useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { posthog } from '@/api/analytics';
import { readStored, SPEECH_LOCALES, writeStored, type ToolId } from '@/app/core/storedValues';
import { selectedModel as selectedModelValue } from '@/chat/selectedModel';
import { CONNECTION_ERROR } from '@/chat/chatController';
import { chatController, useChatStreaming } from '@/chat/useChat';
import { useDatabase } from '@/db/useDatabase';
import { compressImage, pickImage } from '@/image/pictureFiles';
import type { PickedAsset } from '@/platform/imagePicker';
import { select } from '@/ui/sheets';
import { toast } from '@/ui/toast';

import { DICTATION_LANGUAGES, SELECTED_TOOLS_KEY, SPEECH_LOCALE_KEY, SYSTEM_LOCALE } from './composerOptions';

export const SEND_FAILED = 'Failed to send the message. Please try again.';

/** A compression result, kept with the picture it was made from. */
type Compression = { asset: PickedAsset; dataUrl: string };

/** The composer's state and actions; `ActionPanel` only draws them. */
export function useComposer() {
  const model = selectedModelValue.use();
  const streaming = useChatStreaming();
  const { submit, stop } = chatController;
  const { dbWrapper } = useDatabase();
  const [expanded, setExpanded] = useState(false);
  const [text, setText] = useState('');
  const [picked, setPicked] = useState<PickedAsset | undefined>(undefined);
  const [compression, setCompression] = useState<Compression | undefined>(undefined);
  const [toolsOpen, setToolsOpen] = useState(false);
  const [selectedTools, setSelectedToolsState] = useState<ToolId[]>(() => readStored(SELECTED_TOOLS_KEY) ?? []);
  const [voiceActive, setVoiceActive] = useState(false);
  const [shownModel, setShownModel] = useState(model);
  // The picture attached at this moment, for compressions that end after another pick.
  const attached = useRef<PickedAsset | undefined>(undefined);
  const sendPressed = useRef(false);
  const collapseAfterSendPress = useRef(false);

  // The last question put back for editing: its text and picture fill the composer once.
  const edit = chatController.editing.use();
  const editingHere = edit !== undefined && edit.botId === model?.botId;
  useEffect(
    () =>
      chatController.editing.subscribe(() => {
        const begun = chatController.editing.get();
        if (!begun) return;
        setText(begun.text);
        const asset = begun.image ? { uri: begun.image } : undefined;
        attached.current = asset;
        setPicked(asset);
        setCompression(asset && { asset, dataUrl: begun.image });
        setToolsOpen(false);
        setExpanded(true);
      }),
    [],
  );

  const capabilities = model?.capabilities ?? [];
  const vision = capabilities.includes('vision');
  const tools = capabilities.includes('tools');

  // Another model: the tools panel closes, and a picture it cannot see is dropped.
  if (shownModel !== model) {
    setShownModel(model);
    setToolsOpen(false);
    if (!vision) {
      setPicked(undefined);
      setCompression(undefined);
    }
  }

  // A result for a picture removed or sent meanwhile belongs to no attached picture: it is dropped.
  const compressed = picked && compression?.asset === picked ? compression.dataUrl : '';
  // Until the user's conversation store is open a turn could only fail, taking the text with it.
  const canSend = (compressed !== '' || text !== '') && model !== undefined && dbWrapper.isReady();

  const changeExpanded = (next: boolean) => {
    setExpanded(next);
    // The panel closes on every change of the editing box, never on a repeat of the same state.
    if (next !== expanded) setToolsOpen(false);
  };

  const attach = (asset: PickedAsset | undefined, compressedAs?: Compression) => {
    attached.current = asset;
    setPicked(asset);
    setCompression(compressedAs);
  };

  const clearPicture = () => attach(undefined);

  const setSelectedTools = (next: ToolId[]) => {
    setSelectedToolsState(next);
    writeStored(SELECTED_TOOLS_KEY, next).catch(() => undefined);
  };

  const pickPicture = async () => {
    const asset = await pickImage();
    // The model may have changed while the picker was open.
    if (!asset?.uri || !selectedModelValue.get()?.capabilities.includes('vision')) return;
    attach(asset);
    setExpanded(true);
    setToolsOpen(false);
    try {
      const dataUrl = await compressImage(asset.uri);
      // Only for the picture still attached: a later pick, a removal or a send has replaced it.
      if (attached.current === asset) setCompression({ asset, dataUrl });
    } catch (error) {
      // The preview keeps its spinner; the picture never counts for sending and can be removed.
      console.error('Compress image error:', error);
    }
  };

  const send = async () => {
    if (!canSend) return;
    Keyboard.dismiss();
    const taken = { text, image: compressed, tools: selectedTools, picture: compressed && compression ? compression : undefined };
    setText('');
    clearPicture();
    // On the web the field lost its focus to the press already; collapse here as its blur would.
    changeExpanded(false);
    try {
      await submit(taken.text, taken.image, taken.tools);
    } catch (error) {
      // A broken stream has been reported by the controller. A turn that never started (the
      // conversation could not be created) has shown nothing: say so and give the text and the
      // picture back, unless the user has begun another message meanwhile.
      if (error instanceof Error && error.message === CONNECTION_ERROR) return;
      console.error('Send message error:', error);
      toast.error(SEND_FAILED);
      setText((current) => current || taken.text);
      const canSee = selectedModelValue.get()?.capabilities.includes('vision');
      if (taken.picture && attached.current === undefined && canSee) attach(taken.picture.asset, taken.picture);
    }
  };

  /**
   * A mouse press on "Send" takes the focus from the field before the press completes; the
   * collapse that blur causes waits until the press is over, so the button stays under the pointer.
   */
  const sendPressHandlers = {
    onPressIn: () => {
      sendPressed.current = true;
    },
    onPressOut: () => {
      sendPressed.current = false;
      if (!collapseAfterSendPress.current) return;
      collapseAfterSendPress.current = false;
      setTimeout(() => {
        setExpanded(false);
        setToolsOpen(false);
      }, 0);
    },
  };

  const onTextFieldBlur = () => {
    if (sendPressed.current) collapseAfterSendPress.current = true;
    else changeExpanded(false);
  };

  const startVoice = () => {
    setVoiceActive(true);
    setToolsOpen(false);
  };

  const chooseDictationLanguage = async () => {
    const value = await select({
      title: 'Select Language',
      value: readStored(SPEECH_LOCALE_KEY) ?? '',
      options: [...DICTATION_LANGUAGES],
    });
    const locale = value === SYSTEM_LOCALE ? '' : SPEECH_LOCALES.find((tag) => tag === value);
    if (locale === undefined) return;
    await writeStored(SPEECH_LOCALE_KEY, locale).catch(() => undefined);
  };

  const endVoice = (recognised: string) => {
    setVoiceActive(false);
    if (!recognised) return;
    setText((current) => current + recognised);
    changeExpanded(true);
    posthog.capture('voice_input');
  };

  const cancelEdit = () => {
    chatController.cancelEdit();
    setText('');
    clearPicture();
  };

  return {
    model,
    editing: editingHere,
    cancelEdit,
    vision,
    tools,
    canSend,
    streaming,
    expanded,
    text,
    setText,
    picked,
    compressed,
    toolsOpen,
    selectedTools,
    voiceActive,
    expand: () => changeExpanded(true),
    onTextFieldBlur,
    pickPicture,
    removePicture: clearPicture,
    setSelectedTools,
    toggleTools: () => setToolsOpen((open) => !open),
    send,
    sendPressHandlers,
    stop,
    startVoice,
    chooseDictationLanguage,
    endVoice,
  };
}

export type Composer = ReturnType<typeof useComposer>;
