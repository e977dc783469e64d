import '@testing-library/react-native/build/matchers/extend-expect';
import { QueryClientProvider } from '@tanstack/react-query';
import Database from 'better-sqlite3';
import path from 'node:path';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setSupabaseSession, type Session } from '@/api/session';
import type { ChatModelRecord } from '@/api/types';
import { KeyValueStore } from '@/app/core/keyValueStore';
import { queryCache } from '@/app/core/queryCache';
import { chatStateKey } from '@/app/core/queryKeys';
import { selectedModel } from '@/chat/selectedModel';
import { chatController } from '@/chat/useChat';
import * as pictureFiles from '@/image/pictureFiles';
import { databaseNameFor } from '@/db/openDB';
import { recordedAnalytics } from '@/platform/analytics/testing';
import { getDatabaseDirectory } from '@/platform/sqlite/testing';
import { dictate, resetSpeechRecognition, setSpeechRecognitionOffered, startedDictations } from '@/platform/speechRecognition/testing';
import { renderWithProviders } from '@/test-support/renderWithProviders';
import { withTempDatabaseDirectory } from '@/test-support/tempDatabaseDirectory';
import { registerAppSheets, Selector, subscribeToSheetRequests, type SelectorPayload } from '@/ui/sheets';
import { subscribeToToasts, type ToastRequest } from '@/ui/toast';

import { ActionPanel } from './ActionPanel';
import { SEND_FAILED } from './useComposer';
import { SELECTED_TOOLS_KEY, SPEECH_LOCALE_KEY } from './composerOptions';

withTempDatabaseDirectory();
registerAppSheets({ selector: Selector });

/**
 * Vista has both vision and tools and Echo has neither, so switching from one to the other shows
 * what the panel hides, drops or keeps.
 */
const vista: ChatModelRecord = { id: 'vista-1', botId: 'bot-vista', name: 'Vista Vision', logoUrl: '', capabilities: ['vision', 'tools'] };
const echo: ChatModelRecord = { id: 'echo-mini', botId: 'bot-echo', name: 'Echo Mini', logoUrl: '', capabilities: [] };

/**
 * A promise settled from outside, so a test decides when the work behind it ends. The executor
 * runs synchronously, so resolve is assigned before it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

let submit: jest.SpyInstance;

async function renderComposer(model: ChatModelRecord | undefined = vista) {
  act(() => selectedModel.set(model));
  renderWithProviders(
    <QueryClientProvider client={queryCache}>
      <ActionPanel />
    </QueryClientProvider>,
  );
  // Sending waits for the signed-in user's conversation store.
  act(() => setSupabaseSession({ access_token: 'token', user: { id: 'composer' } } as unknown as Session));
  // The key has to be spelled exactly as the app's query spells it; any other spelling finds no
  // state and the wait times out.
  await waitFor(() => expect(queryCache.getQueryState(['databse', 'composer'])?.status).toBe('success'));
}

const sendButton = () => screen.getByRole('button', { name: 'Send' });

async function typeText(text: string) {
  // The input exists only while the composer is open, so a collapsed one is pressed open first.
  if (!screen.queryByTestId('composer-input')) fireEvent.press(screen.getByTestId('composer-collapsed'));
  fireEvent.changeText(screen.getByTestId('composer-input'), text);
}

async function pressSend() {
  // The async act also lets promise work started by the press settle, so callers can check submit
  // and the cleared fields straight away.
  await act(async () => {
    fireEvent.press(sendButton());
  });
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // No turn is really started: submit just records its arguments and succeeds. A test that needs
  // the real one restores it.
  submit = jest.spyOn(chatController, 'submit').mockResolvedValue(undefined);
  recordedAnalytics.length = 0;
});
afterEach(async () => {
  // These values outlive the rendered panel, so a model or session left behind would leak into the
  // next test.
  act(() => {
    setSupabaseSession(null);
    selectedModel.set(undefined);
  });
  queryCache.clear();
  resetSpeechRecognition();
  await KeyValueStore.clearAll();
  jest.restoreAllMocks();
});

describe('when the composer can send', () => {
  it('needs text or a picture and a chosen model; blanks count as text', async () => {
    await renderComposer();
    expect(sendButton()).toBeDisabled();
    await typeText('   ');
    expect(sendButton()).toBeEnabled();
    await typeText('');
    expect(sendButton()).toBeDisabled();

    await typeText('hello');
    act(() => selectedModel.set(undefined));
    expect(sendButton()).toBeDisabled();
  });

  it('offers stop instead of send while the model has an answer under way, whatever the text', async () => {
    const stop = jest.spyOn(chatController, 'stop').mockImplementation(() => undefined);
    await renderComposer();
    await typeText('queued');
    act(() => {
      // The cache entry is keyed by the chosen model's botId; its pendingMessage is what stands
      // for an answer under way.
      queryCache.setQueryData(chatStateKey(vista.botId), {
        conversationId: 1,
        messages: [],
        pendingMessage: { id: 'p', author: vista.botId, text: '' },
      });
    });
    const stopButton = await screen.findByRole('button', { name: 'Stop' });
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    fireEvent.press(stopButton);
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

describe('the picture', () => {
  // Picking succeeds at once, but compression stays open until the caller resolves it. Tests that
  // don't care about the gap resolve it before rendering.
  function pickWithHeldCompression() {
    const asset = { uri: 'file:///photo.png' };
    jest.spyOn(pictureFiles, 'pickImage').mockResolvedValue(asset);
    const compression = deferred<string>();
    jest.spyOn(pictureFiles, 'compressImage').mockReturnValue(compression.promise);
    return compression;
  }

  it('alone is enough to send once compressed; it goes with empty text and is cleared', async () => {
    const compression = pickWithHeldCompression();
    await renderComposer();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Attach picture' })));
    expect(screen.getByTestId('attachment-preview')).toBeOnTheScreen();
    expect(sendButton()).toBeDisabled();
    await act(async () => compression.resolve('data:image/jpeg;base64,AAAA'));
    expect(screen.getByTestId('attachment-picture')).toBeOnTheScreen();
    expect(sendButton()).toBeEnabled();

    await pressSend();
    expect(submit).toHaveBeenCalledWith('', 'data:image/jpeg;base64,AAAA', []);
    expect(screen.queryByTestId('attachment-preview')).toBeNull();
  });

  it('sent before its compression ended goes without it, and the late result is dropped', async () => {
    const compression = pickWithHeldCompression();
    await renderComposer();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Attach picture' })));
    await typeText('quick');
    await pressSend();
    // The picture argument is empty because compression has not ended; sending does not wait for
    // it.
    expect(submit).toHaveBeenLastCalledWith('quick', '', []);

    await act(async () => compression.resolve('data:image/jpeg;base64,LATE'));
    expect(screen.queryByTestId('attachment-preview')).toBeNull();
    // A second send is needed to prove that the late picture was not kept somewhere out of sight
    // and attached to the next message.
    await typeText('next');
    await pressSend();
    expect(submit).toHaveBeenLastCalledWith('next', '', []);
  });

  it('picked again while the first still compresses keeps the second; the late first result is dropped', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    jest.spyOn(pictureFiles, 'pickImage').mockResolvedValueOnce({ uri: 'file:///first.png' }).mockResolvedValueOnce({ uri: 'file:///second.png' });
    jest.spyOn(pictureFiles, 'compressImage').mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await renderComposer();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Attach picture' })));
    fireEvent(screen.getByTestId('composer-input'), 'blur');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Attach picture' })));
    await act(async () => second.resolve('data:image/jpeg;base64,SECOND'));
    await act(async () => first.resolve('data:image/jpeg;base64,FIRST'));

    expect(screen.getByTestId('attachment-picture').props.source).toEqual([{ uri: 'data:image/jpeg;base64,SECOND' }]);
    expect(sendButton()).toBeEnabled();
    await pressSend();
    expect(submit).toHaveBeenCalledWith('', 'data:image/jpeg;base64,SECOND', []);
  });

  it('and the text come back when the turn cannot start (the conversation row cannot be made)', async () => {
    submit.mockRestore();
    const toasts: ToastRequest[] = [];
    const stopToasts = subscribeToToasts((request) => toasts.push(request));
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    pickWithHeldCompression().resolve('data:image/jpeg;base64,KEPT');
    await renderComposer();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Attach picture' })));
    await screen.findByTestId('attachment-picture');
    await typeText('with a picture');
    // The store refuses new conversations: its table went away under the open handle.
    const other = new Database(path.join(getDatabaseDirectory(), databaseNameFor('composer')));
    other.exec('ALTER TABLE conversation RENAME TO conversation_gone');
    other.close();

    await pressSend();
    await waitFor(() => expect(toasts.map((toast) => toast.message)).toEqual([SEND_FAILED]));
    fireEvent.press(screen.getByTestId('composer-collapsed'));
    expect(screen.getByTestId('composer-input').props.value).toBe('with a picture');
    expect(screen.getByTestId('attachment-picture').props.source).toEqual([{ uri: 'data:image/jpeg;base64,KEPT' }]);
    expect(sendButton()).toBeEnabled();
    stopToasts();
  });

  it('is dropped when the model changes to one without vision', async () => {
    pickWithHeldCompression().resolve('data:image/jpeg;base64,AAAA');
    await renderComposer();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Attach picture' })));
    await screen.findByTestId('attachment-picture');
    act(() => selectedModel.set(echo));
    expect(screen.queryByTestId('attachment-preview')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Attach picture' })).toBeNull();
    expect(sendButton()).toBeDisabled();
  });
});

describe('tools', () => {
  it('are stored in the order chosen and still sent for a model without tools', async () => {
    await renderComposer(vista);
    fireEvent.press(screen.getByRole('button', { name: 'Tools' }));
    // Image generation is pressed before web access, and the stored list keeps that order.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Generate Image' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Web Access' }));
    expect(KeyValueStore.get(SELECTED_TOOLS_KEY)).toBe('["image_generation","web_search"]');
    expect(screen.getByTestId('tools-badge')).toHaveTextContent('2');

    // Echo hides the tools button and its badge, but the choice itself survives and is still
    // passed to submit.
    act(() => selectedModel.set(echo));
    expect(screen.queryByRole('button', { name: 'Tools' })).toBeNull();
    expect(screen.queryByTestId('tools-badge')).toBeNull();
    await typeText('with tools');
    await pressSend();
    expect(submit).toHaveBeenCalledWith('with tools', '', ['image_generation', 'web_search']);
  });

  it('expose their state: the button expanded, the tiles checked; folded or without tools they are not there at all', async () => {
    await renderComposer(vista);
    // A function rather than a stored element, so each check looks up the button in its current
    // state.
    const tools = () => screen.getByRole('button', { name: 'Tools' });
    expect(tools()).not.toBeExpanded();
    expect(screen.queryByRole('checkbox')).toBeNull();
    fireEvent.press(tools());
    expect(tools()).toBeExpanded();
    const web = () => screen.getByRole('checkbox', { name: 'Web Access' });
    expect(web()).not.toBeChecked();
    fireEvent.press(web());
    expect(web()).toBeChecked();

    // Folded, the tiles are gone (not merely out of sight) once the panel has closed.
    fireEvent.press(tools());
    // Hidden elements are included, since a panel merely made invisible would otherwise pass. The
    // wait covers the time the panel takes to close.
    await waitFor(() => expect(screen.queryByRole('checkbox', { includeHiddenElements: true })).toBeNull());

    act(() => selectedModel.set(echo));
    expect(screen.queryByTestId('tools-panel')).toBeNull();
  });

  // The second case is valid JSON that holds no list, the third fails to parse; both must end up
  // as an empty list, like no entry at all.
  test.each([
    ['nothing stored', undefined],
    ['null', 'null'],
    ['text that is not JSON', '[web_search'],
  ])('start empty with %s', async (_name, stored) => {
    // Written before rendering, so the composer finds it when it first reads its tools.
    if (stored !== undefined) await KeyValueStore.set(SELECTED_TOOLS_KEY, stored);
    await renderComposer(echo);
    await typeText('plain');
    await pressSend();
    expect(submit).toHaveBeenCalledWith('plain', '', []);
  });
});

describe('dictation (offered on iOS only)', () => {
  it('appends the dictated text without a blank and reports it; an empty result changes nothing', async () => {
    setSpeechRecognitionOffered(true);
    await KeyValueStore.set(SPEECH_LOCALE_KEY, 'de-DE');
    await renderComposer();
    await typeText('Hello');
    fireEvent(screen.getByTestId('composer-input'), 'blur');

    fireEvent.press(screen.getByRole('button', { name: 'Dictate' }));
    expect(screen.getByTestId('voice-input')).toBeOnTheScreen();
    expect(startedDictations).toEqual(['de-DE']);
    // An empty result still closes the voice input, but records no analytics event.
    act(() => dictate(''));
    expect(screen.queryByTestId('voice-input')).toBeNull();
    expect(recordedAnalytics).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Dictate' }));
    act(() => dictate('there'));
    // "Hello" and "there" are joined with nothing between them; it also shows that the empty
    // result before left the text alone.
    expect(screen.getByTestId('composer-input').props.value).toBe('Hellothere');
    // Exactly one event after two dictations, because the empty one was not reported.
    expect(recordedAnalytics).toEqual([expect.objectContaining({ event: 'voice_input' })]);
  });

  it('"System" in the language sheet stores empty text, so the next opening marks no row', async () => {
    setSpeechRecognitionOffered(true);
    await KeyValueStore.set(SPEECH_LOCALE_KEY, 'ja-JP');
    const opened: SelectorPayload[] = [];
    // Collects the payload of every sheet request, so the first and second openings can be
    // compared.
    const stop = subscribeToSheetRequests((_id, payload) => opened.push(payload as SelectorPayload));
    await renderComposer();

    await act(async () => fireEvent(screen.getByRole('button', { name: 'Dictate' }), 'longPress'));
    expect(opened[0]).toMatchObject({ title: 'Select Language', value: 'ja-JP' });
    const target = await screen.findByTestId('selector-option-system');
    await act(async () => fireEvent.press(target));
    await waitFor(() => expect(KeyValueStore.get(SPEECH_LOCALE_KEY)).toBe(''));

    // Opening the sheet again shows the stored value being read back into the payload.
    await act(async () => fireEvent(screen.getByRole('button', { name: 'Dictate' }), 'longPress'));
    expect(opened[1].value).toBe('');
    // A row is marked by its value, and no option carries this one, not even the "System" row.
    expect(opened[1].options.some((option) => option.value === opened[1].value)).toBe(false);
    stop();
  });

  // Relies on resetSpeechRecognition in afterEach to undo the offer made by the tests before it.
  it('is not offered where the device has no recogniser', async () => {
    await renderComposer();
    expect(screen.queryByRole('button', { name: 'Dictate' })).toBeNull();
  });
});
