/*
 * Tests the image generator from prompt to picture, with its surroundings passed in: the model,
 * toasts, haptics, analytics and picture compression are replaced by recorders or simple
 * functions, while requests go through the test HTTP layer to a local service. A test sets up
 * state through the generator's methods, runs `generate`, then compares the recorded effects, the
 * forms sent and the observable state. Stored values and recorded requests are reset before each
 * test, because the generator reads its aspect ratio from the store when it is made.
 */
import { QueryClient } from '@tanstack/react-query';

import { KeyValueStore } from '@/app/core/keyValueStore';
import { imageHistoryKey } from '@/app/core/queryKeys';
import { createFetchHttp } from '@/platform/http/fetchHttp';
import { http, injectHttpFault, resetTestHttp, sentRequests } from '@/platform/http/testing';
import type { HapticKind } from '@/platform/haptics';
import type { AnalyticsProperties } from '@/platform/analytics';
import { devRequest, uniqueEmail } from '@/test-support/localService';
import { signInTestUser } from '@/test-support/signIn';

import {
  ASPECT_RATIO_STORE_KEY,
  createImageGenerator,
  MAX_PROMPT_LENGTH,
  type ImageGenerator,
} from './imageGenerator';
import { TIMEOUT_TEXT } from './generationFailureText';
import type { ImageModelRecord } from '@/api/types';

/**
 * The three models differ in what matters here, the number of reference pictures they accept:
 * none, one and four.
 */
const NO_REFERENCES: ImageModelRecord = { id: 'prism-fast', name: 'Prism Fast', logoUrl: '', maxReferenceImages: 0 };
const ONE_REFERENCE: ImageModelRecord = { id: 'sketch-1', name: 'Sketch', logoUrl: '', maxReferenceImages: 1 };
const FOUR_REFERENCES: ImageModelRecord = { id: 'canvas-xl', name: 'Canvas XL', logoUrl: '', maxReferenceImages: 4 };

type Harness = {
  generator: ImageGenerator;
  cache: QueryClient;
  toasts: string[];
  haptics: HapticKind[];
  events: { event: string; properties?: AnalyticsProperties }[];
  setModel: (model: ImageModelRecord | undefined) => void;
};

/**
 * Builds a fresh generator with its own cache and recorders. The generator gets a function that
 * reads the `model` variable, so `setModel` takes effect on an existing generator, and tests use
 * that to change the limit after pictures were added.
 */
function harness(options: { model?: ImageModelRecord; compressImage?: (source: string) => Promise<string> } = {}): Harness {
  let model = options.model;
  const toasts: string[] = [];
  const haptics: HapticKind[] = [];
  const events: Harness['events'] = [];
  const cache = new QueryClient({ defaultOptions: { queries: { retry: 0 } } });
  const generator = createImageGenerator({
    cache,
    getModel: () => model,
    toast: { error: (message) => toasts.push(message) },
    haptics: { trigger: (kind) => haptics.push(kind) },
    analytics: {
      // Further arguments of `capture` are gathered, but only the first is recorded, as the
      // event's properties.
      capture: (event: string, ...properties: unknown[]) => void events.push({ event, properties: properties[0] as AnalyticsProperties }),
    },
    compressImage: options.compressImage,
  });
  return { generator, cache, toasts, haptics, events, setModel: (next) => (model = next) };
}

/** The multipart fields of the generation requests sent so far. */
function sentForms(): [string, string][][] {
  // The fields stay a list of pairs instead of becoming an object, so tests can compare their
  // order and see a repeated name such as `referenceImages`.
  return sentRequests
    .filter((request) => request.url.endsWith('/generate-image'))
    .map((request) => [...(request.body as FormData).entries()].map(([name, value]) => [name, String(value)]));
}

beforeAll(async () => {
  // A plan with room for every picture these tests generate.
  const email = uniqueEmail('generator');
  await devRequest('/dev/users', { json: { email, plan: 'premium_cloud' } });
  await signInTestUser(email);
});

beforeEach(async () => {
  resetTestHttp();
  await KeyValueStore.clearAll();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  // Needed after the time-out test, which switches to fake timers and does not switch back itself.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('which prompts are sent', () => {
  const emoji = '\u{1F600}'; // two UTF-16 code units
  // Length counts UTF-16 units. The limit minus 2 plus the two-unit emoji lands exactly on the
  // limit and is sent; the limit minus 1 plus the emoji is one over and is refused.
  test.each([
    ['exactly the limit', 'x'.repeat(MAX_PROMPT_LENGTH), true],
    ['one unit over', 'x'.repeat(MAX_PROMPT_LENGTH + 1), false],
    ['a surrogate pair ending on the limit', 'x'.repeat(MAX_PROMPT_LENGTH - 2) + emoji, true],
    ['a surrogate pair one unit over', 'x'.repeat(MAX_PROMPT_LENGTH - 1) + emoji, false],
    ['spaces and line breaks only', '  \n\t \r\n ', false],
    ['leading and trailing spaces, kept', '   a cat  \n', true],
  ])('%s', async (_case, prompt, sent) => {
    const { generator, toasts, haptics, events } = harness({ model: ONE_REFERENCE });
    generator.setPrompt(prompt);
    await generator.generate();
    const forms = sentForms();
    if (sent) {
      expect(forms).toHaveLength(1);
      // The prompt must arrive unchanged: blanks decide whether it is sent at all, but they are
      // not trimmed from what is sent.
      expect(forms[0]).toContainEqual(['prompt', prompt]);
      expect(generator.state.get().generatedImage?.url).toMatch(/^http/);
    } else {
      expect(forms).toHaveLength(0);
      // A refused prompt shows and plays nothing.
      expect([toasts, haptics, events]).toEqual([[], [], []]);
    }
  });

  test('nothing is sent without a model, or while a generation runs', async () => {
    const { generator, setModel } = harness();
    generator.setPrompt('A fox');
    // Without a model the call resolves quietly instead of throwing.
    await generator.generate();
    expect(sentForms()).toHaveLength(0);

    setModel(NO_REFERENCES);
    // Not awaited, so the second call below happens while this one is under way.
    const first = generator.generate();
    // The flag must already be set when `generate` returns its promise; otherwise a quick second
    // tap could send a second form.
    expect(generator.state.get().generating).toBe(true);
    await generator.generate();
    await first;
    expect(sentForms()).toHaveLength(1);
    expect(generator.state.get().generating).toBe(false);
  });
});

describe('a generation', () => {
  test('sends the form in order, shows the picture, plays both effects, reports it and makes the history stale', async () => {
    const { generator, cache, haptics, events, toasts } = harness({ model: NO_REFERENCES });
    // Gives the history an entry in the cache, since without one there would be no state to mark
    // as stale.
    cache.setQueryData(imageHistoryKey(), []);
    generator.setAspectRatio('16:9');
    generator.setPrompt('A lighthouse');
    // The model accepts no references, so this picture is not added, and the event below reports
    // 0.
    generator.addReferenceImage('file:///never-sent.png');
    await generator.generate();

    expect(sentForms()).toEqual([[['model', 'prism-fast'], ['prompt', 'A lighthouse'], ['aspectRatio', '16:9']]]);
    const sent = sentRequests.find((request) => request.url.endsWith('/generate-image'));
    expect(sent?.timeoutMs).toBeGreaterThan(119_000);
    expect(generator.state.get()).toMatchObject({ generating: false, prompt: 'A lighthouse', aspectRatio: '16:9' });
    expect(generator.state.get().generatedImage?.url).toMatch(/\/api\/files\/images\/[0-9a-f]{32}\.png$/);
    // The light effect belongs to the start and the success effect to the arrival of the picture;
    // a failed generation plays only the first.
    expect(haptics).toEqual(['impactLight', 'notificationSuccess']);
    expect(events).toEqual([{ event: 'generate_image', properties: { model: 'prism-fast', aspectRatio: '16:9', referenceImages: 0 } }]);
    expect(cache.getQueryState(imageHistoryKey())?.isInvalidated).toBe(true);
    expect(toasts).toEqual([]);
  });

  test('a model without reference support sends none of the listed pictures, yet the event counts them', async () => {
    const compress = jest.fn(async (source: string) => `data:image/jpeg;base64,${source}`);
    const { generator, events, setModel } = harness({ model: FOUR_REFERENCES, compressImage: compress });
    generator.addReferenceImage('file:///a.png');
    generator.addReferenceImage('file:///b.png');
    // The model is changed after adding because the limit is checked when a picture is added.
    // Starting with this model would leave the list empty.
    setModel(NO_REFERENCES);
    generator.setPrompt('A boat');
    await generator.generate();
    expect(sentForms()[0].map(([name]) => name)).toEqual(['model', 'prompt', 'aspectRatio']);
    expect(compress).not.toHaveBeenCalled();
    // The event reports the length of the list, not the number of pictures sent, so it says 2
    // although the form carried none.
    expect(events[0].properties).toMatchObject({ referenceImages: 2 });
  });

  test('references are compressed side by side and sent in list order, all of them even past the limit', async () => {
    // Counts the compressions under way and remembers the peak, which tells parallel work from
    // one-by-one work.
    let running = 0;
    let mostAtOnce = 0;
    // The first finishes last: the order sent must still be the list's.
    const compress = async (source: string) => {
      running += 1;
      mostAtOnce = Math.max(mostAtOnce, running);
      await new Promise((resolve) => setTimeout(resolve, source.endsWith('1') ? 30 : 5));
      running -= 1;
      return `compressed-${source.slice(-1)}`;
    };
    const { generator, setModel } = harness({ model: FOUR_REFERENCES, compressImage: compress });
    for (const name of ['file:///ref-1', 'file:///ref-2', 'file:///ref-3']) generator.addReferenceImage(name);
    // Three pictures are already listed when the limit drops to one. Sending does not apply the
    // limit again, so all three go out.
    setModel(ONE_REFERENCE);
    generator.setPrompt('Blend these');
    await generator.generate();
    // What the service makes of it is its own affair; the form as sent is what counts here.
    expect(sentForms()[0]).toEqual([
      ['model', 'sketch-1'],
      ['prompt', 'Blend these'],
      ['aspectRatio', '1:1'],
      ['referenceImages', 'compressed-1'],
      ['referenceImages', 'compressed-2'],
      ['referenceImages', 'compressed-3'],
    ]);
    // A peak of 3 means every compression had started before the first one ended; one after
    // another would give 1.
    expect(mostAtOnce).toBe(3);
  });

  test('a compression failure shows its message and sends nothing; an earlier picture stays', async () => {
    const compress = jest.fn().mockRejectedValue(new Error('Could not read the picture'));
    const { generator, toasts } = harness({ model: FOUR_REFERENCES, compressImage: compress });
    generator.setPrompt('First');
    // There are no references yet, so the failing compressor is not reached and this run yields
    // the picture that must survive the next failure.
    await generator.generate();
    const earlier = generator.state.get().generatedImage;
    generator.addReferenceImage('file:///broken.png');
    await generator.generate();
    expect(toasts).toEqual(['Could not read the picture']);
    // The single form is the one from the first run; the second stopped before anything was sent.
    expect(sentForms()).toHaveLength(1);
    expect(generator.state.get()).toMatchObject({ generating: false, generatedImage: earlier });
  });

  // The rows cover each source of the toast text: the `error` field of the answer, the fixed
  // network text, and the failure's own message when the answer has no such field or lacks the
  // picture's address.
  test.each([
    ['the service refusal text, whatever the status', { kind: 'answer', status: 403, text: '{"error":"Not for you"}' }, 'Not for you'],
    ['a network failure', { kind: 'network' }, 'Network error. Please check your connection.'],
    ['a status without a text', { kind: 'answer', status: 502, text: 'Bad gateway' }, 'POST /generate-image: status 502'],
    [
      'an answer without a picture',
      { kind: 'answer', status: 200, text: '{}' },
      'POST /generate-image: unexpected answer (imageUrl: Invalid key: Expected "imageUrl" but received undefined)',
    ],
  ] as const)('a failure shows %s', async (_case, fault, text) => {
    const { generator, toasts, haptics } = harness({ model: NO_REFERENCES });
    generator.setPrompt('A fox');
    injectHttpFault('/generate-image', fault);
    await generator.generate();
    expect(toasts).toEqual([text]);
    // Only the starting effect: a failure must not play the success one.
    expect(haptics).toEqual(['impactLight']);
    // The prompt stays, so the user can try again without typing it anew.
    expect(generator.state.get()).toMatchObject({ generating: false, generatedImage: undefined, prompt: 'A fox' });
  });

  test('no answer within 120000 ms is a time-out', async () => {
    // The HTTP layer itself, over a connection that never answers.
    const silent = createFetchHttp(
      (_url, init) =>
        new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    // Routes the generator's requests through the real time-out logic, whose connection settles
    // only when its abort signal fires.
    jest.spyOn(http, 'send').mockImplementation((request) => silent.send(request));
    const { generator, toasts } = harness({ model: NO_REFERENCES });
    generator.setPrompt('A slow fox');
    // The listed functions stay real so that promise chains and Node's own callbacks go on while
    // the clock is moved by hand.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const running = generator.generate();
    // One second short of the limit nothing may have happened; the further 1,000 ms below reach
    // 120,000 and end the request.
    await jest.advanceTimersByTimeAsync(119_000);
    expect(generator.state.get().generating).toBe(true);
    expect(toasts).toEqual([]);
    await jest.advanceTimersByTimeAsync(1_000);
    await running;
    expect(toasts).toEqual([TIMEOUT_TEXT]);
    expect(generator.state.get().generating).toBe(false);
  });

  test('starting afresh during a generation empties the screen at once; the picture still arrives', async () => {
    const { generator } = harness({ model: NO_REFERENCES });
    generator.setPrompt('A paper boat');
    const running = generator.generate();
    // Clears what is shown without cancelling the request, which is why the picture can still
    // appear once the answer comes.
    generator.clearMessages();
    expect(generator.state.get()).toMatchObject({ generating: false, prompt: '', generatedImage: undefined });
    await running;
    expect(generator.state.get().generatedImage?.url).toMatch(/^http/);
  });

  test('after a reset (another user), an answer still on its way is dropped', async () => {
    const { generator, toasts } = harness({ model: NO_REFERENCES });
    generator.setPrompt('Private picture');
    const running = generator.generate();
    // Unlike `clearMessages`, this also disowns the running request: its answer may change neither
    // the state nor the toasts, or one user's picture would show up for the next.
    generator.reset();
    await running;
    expect(generator.state.get()).toMatchObject({ generating: false, generatedImage: undefined, prompt: '' });
    expect(toasts).toEqual([]);
  });
});

describe('reference pictures', () => {
  test('added within the model limit, in order with duplicates, removed by address', () => {
    const { generator, setModel } = harness();
    // With no model chosen there is no room for references, so the list stays empty.
    generator.addReferenceImage('file:///nobody.png');
    expect(generator.state.get().referenceImages).toEqual([]);
    setModel(ONE_REFERENCE);
    generator.addReferenceImage('file:///a.png');
    // The limit of one is already reached, so this picture is left out and the first one keeps its
    // place.
    generator.addReferenceImage('file:///b.png');
    expect(generator.state.get().referenceImages).toEqual(['file:///a.png']);
    setModel(FOUR_REFERENCES);
    generator.addReferenceImage('file:///b.png');
    generator.addReferenceImage('file:///a.png');
    expect(generator.state.get().referenceImages).toEqual(['file:///a.png', 'file:///b.png', 'file:///a.png']);
    // Removal goes by address, not position, so both copies of a.png disappear at once.
    generator.removeReferenceImage('file:///a.png');
    expect(generator.state.get().referenceImages).toEqual(['file:///b.png']);
  });

  test('the generated picture becomes the only reference, unless the list is full', async () => {
    const { generator, toasts } = harness({ model: ONE_REFERENCE });
    // No picture has been generated yet. The call must do nothing, not even show a toast, as the
    // list of toasts checked below holds only the later refusal.
    generator.addGeneratedImageAsReference();
    generator.setPrompt('A kite');
    await generator.generate();
    const url = generator.state.get().generatedImage?.url;

    generator.addReferenceImage('file:///earlier.png');
    generator.setPrompt('make it blue');
    generator.addGeneratedImageAsReference();
    expect(toasts).toEqual(['Maximum 1 reference images allowed']);
    // A refusal leaves everything as it was, including the prompt the user has typed.
    expect(generator.state.get()).toMatchObject({ referenceImages: ['file:///earlier.png'], prompt: 'make it blue' });

    generator.removeReferenceImage('file:///earlier.png');
    generator.addGeneratedImageAsReference();
    // On success the prompt is emptied for a new instruction, while the generated picture stays on
    // the screen as well as in the list.
    expect(generator.state.get()).toMatchObject({ referenceImages: [url], prompt: '', generatedImage: { url } });
  });
});

describe('the aspect ratio', () => {
  test('is read from storage when the generator is made, "1:1" when missing or unknown, and written back', async () => {
    // Each `harness()` call makes a new generator, which is what causes the stored ratio to be
    // read again.
    expect(harness().generator.state.get().aspectRatio).toBe('1:1');
    await KeyValueStore.set(ASPECT_RATIO_STORE_KEY, '4:5');
    const { generator } = harness();
    expect(generator.state.get().aspectRatio).toBe('4:5');
    generator.setAspectRatio('9:16');
    // Read straight after the change without waiting, so the new value must be visible in the
    // store at once.
    expect(KeyValueStore.get(ASPECT_RATIO_STORE_KEY)).toBe('9:16');
    // "7:3" has the right form but is not among the offered ratios, so the next generator falls
    // back to "1:1".
    await KeyValueStore.set(ASPECT_RATIO_STORE_KEY, '7:3');
    expect(harness().generator.state.get().aspectRatio).toBe('1:1');
  });

  test('clearMessages keeps it and the model, and plays the light effect', () => {
    const { generator, haptics } = harness({ model: ONE_REFERENCE });
    generator.setAspectRatio('3:2');
    generator.setPrompt('x');
    generator.addReferenceImage('file:///a.png');
    generator.clearMessages();
    // Compares the whole state, so a prompt or reference picture left behind would fail the test;
    // the ratio alone keeps its earlier value.
    expect(generator.state.get()).toEqual({
      prompt: '',
      generating: false,
      generatedImage: undefined,
      referenceImages: [],
      aspectRatio: '3:2',
    });
    expect(haptics).toEqual(['impactLight']);
  });
});
