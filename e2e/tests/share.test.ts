import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { identificationOf, waitForEvents } from '../test-support/account';
import { fileBrowser, newPhone, screenshot } from '../test-support/browser';
import { chooseOption, longPress, sendMessage, signInToChat, toastText, waitForAnswerEnd } from '../test-support/chat';
import { chooseModel, createPicture, openImageTab, typePrompt } from '../test-support/image';

const browser = fileBrowser();

/**
 * Compared character by character with what is copied or shared, so it has neither the markdown
 * fence nor a trailing newline.
 */
const CODE = 'function greet(name: string): string {\n  return `Hello, ${name}!`;\n}';

type RecordedShare = { text: string | null; files: { name: string; type: string; size: number }[] };

/**
 * A Web Share API for a browser that has none (headless Chromium): it records what it is given
 * and resolves, or rejects as a dismissed sheet does, as `window.__shareAnswer` says. Files are
 * accepted only when they are pictures, as browsers that share files do. Given as text: the page
 * has none of the test runner's helpers.
 */
async function installWebShare(context: BrowserContext): Promise<void> {
  await context.addInitScript(`(() => {
    window.__shares = [];
    window.__shareAnswer = 'resolve';
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data) => {
        // As browsers do: a share long after the press (its user activation spent) is refused.
        if (navigator.userActivation && !navigator.userActivation.isActive) {
          window.__refusedShares = (window.__refusedShares ?? 0) + 1;
          return Promise.reject(new DOMException('Must be handling a user gesture', 'NotAllowedError'));
        }
        window.__shares.push({
          text: data.text ?? null,
          files: (data.files ?? []).map((file) => ({ name: file.name, type: file.type, size: file.size })),
        });
        return window.__shareAnswer === 'abort'
          ? Promise.reject(new DOMException('Share canceled', 'AbortError'))
          : Promise.resolve();
      },
    });
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: (data) => (data.files ?? []).every((file) => file.type.startsWith('image/')),
    });
  })()`);
}

/** Records every toast the page shows from now on, however briefly, as "kind: text". */
async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  // Keeps the toast nodes themselves, so a toast can still be read after the page has removed it.
  // The observer fires for many unrelated changes, and the WeakSet makes a node count once; a node
  // reused for a second message would therefore give one entry. The direct call to `check` picks
  // up toasts that are already showing.
  await page.evaluate(`(() => {
    window.__toasts = [];
    const seen = new WeakSet();
    const check = () => {
      for (const node of document.querySelectorAll('[data-testid^="toast-"]')) {
        if (seen.has(node)) continue;
        seen.add(node);
        window.__toasts.push(node);
      }
    };
    new MutationObserver(check).observe(document.body, { subtree: true, childList: true });
    check();
  })()`);
  // Text is read when the returned function is called, not when the toast appeared. A node with
  // the test id 'toast-success' gives "success: " followed by its trimmed text.
  return async () =>
    (await page.evaluate(
      `window.__toasts.map((node) => node.dataset.testid.slice('toast-'.length) + ': ' + node.textContent.trim())`,
    )) as string[];
}

async function shares(page: Page): Promise<RecordedShare[]> {
  return (await page.evaluate('window.__shares')) as RecordedShare[];
}

async function waitForShares(page: Page, count: number): Promise<RecordedShare[]> {
  await page.waitForFunction(`window.__shares.length >= ${count}`, undefined, { timeout: 30_000 });
  return shares(page);
}

/** The user's share events as the analytics intake has them, once `count` have arrived. */
async function shareEvents(email: string, count: number): Promise<Record<string, unknown>[]> {
  // Filtering by the user's analytics id keeps events of other tests out of the count, which is
  // why each test signs in under its own name.
  const { distinctId } = await identificationOf(email);
  const events = await waitForEvents({ event: 'share_message', distinctId }, (all) => all.length >= count);
  return events.map((event) => event.properties ?? {});
}

/**
 * Leaves out the other event properties, so the comparisons depend on the kind, the outcome and
 * the order of events.
 */
const kindAndOutcome = (properties: Record<string, unknown>[]) =>
  properties.map(({ kind, outcome }) => ({ kind, outcome }));

/**
 * Takes the latest message of that kind and returns once the action sheet shows its title, so an
 * option can be chosen right after.
 */
async function openActions(page: Page, testID: 'answer-message' | 'user-message'): Promise<void> {
  await longPress(page, page.getByTestId(testID).last());
  await page.getByText('Choose action').waitFor();
}

test('light, no Web Share API: an answer and a code block are copied instead, with the copy toasts', async () => {
  const { context, page } = await newPhone(browser(), 'light');
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const email = await signInToChat(page, 'share-text-fallback');
  await sendMessage(page, 'Some code');
  await waitForAnswerEnd(page);

  await openActions(page, 'answer-message');
  assert.deepEqual(
    await page.locator('[data-testid^="selector-option-"]').evaluateAll((rows) => rows.map((row) => (row as HTMLElement).innerText.trim())),
    ['Copy to Clipboard', 'Share', 'Regenerate', 'Report'],
  );
  await page.waitForTimeout(400);
  await screenshot(page, 'share-message-actions-light');
  const toasts = await watchToasts(page);
  await chooseOption(page, 'share');
  assert.equal(await toastText(page, 'success'), 'Copied to Clipboard!');
  // The markdown source, as stored.
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  assert.match(copied, /```ts\nfunction greet/);

  const shareCode = page.getByRole('button', { name: 'Share code' }).first();
  await shareCode.scrollIntoViewIfNeeded();
  await screenshot(page, 'share-code-block-light');
  await shareCode.click();
  await page.getByTestId('toast-success').getByText('Copied to clipboard!', { exact: true }).waitFor();
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), CODE);
  assert.deepEqual(await toasts(), ['success: Copied to Clipboard!', 'success: Copied to clipboard!']);

  const events = await shareEvents(email, 2);
  assert.deepEqual(kindAndOutcome(events), [
    { kind: 'answer', outcome: 'fallback' },
    { kind: 'code', outcome: 'fallback' },
  ]);
  // Counts and kinds only: nothing of the text goes to analytics.
  assert.doesNotMatch(JSON.stringify(events), /greet|Some code/);
  await context.close();
});

test('dark, with the Web Share API: the answer, the code and the user\'s own text go to the share sheet; a dismissed sheet is no error', async () => {
  const { context, page } = await newPhone(browser(), 'dark');
  await installWebShare(context);
  const email = await signInToChat(page, 'share-text-web');
  await sendMessage(page, 'Some code');
  await waitForAnswerEnd(page);

  await openActions(page, 'answer-message');
  await page.waitForTimeout(400);
  await screenshot(page, 'share-message-actions-dark');
  const toasts = await watchToasts(page);
  await chooseOption(page, 'share');
  const [answer] = await waitForShares(page, 1);
  // The shared text is the markdown source: a second-level heading on the first line and, any
  // number of lines later, the fenced code.
  assert.match(answer.text ?? '', /^## .*\n[\s\S]*```ts\nfunction greet/);

  const shareCode = page.getByRole('button', { name: 'Share code' }).first();
  await shareCode.scrollIntoViewIfNeeded();
  await screenshot(page, 'share-code-block-dark');
  await shareCode.click();
  assert.equal((await waitForShares(page, 2))[1].text, CODE);

  // Set after two successful shares, so the third one is rejected. The scripted API records its
  // data before it answers, so the dismissed share still counts in the wait for 3.
  await page.evaluate(`window.__shareAnswer = 'abort'`);
  await openActions(page, 'user-message');
  await chooseOption(page, 'share');
  assert.equal((await waitForShares(page, 3))[2].text, 'Some code');

  // Waiting for the third event also gives the app time to deal with the dismissal before the
  // toast list is checked for being empty.
  const events = await shareEvents(email, 3);
  assert.deepEqual(kindAndOutcome(events), [
    { kind: 'answer', outcome: 'shared' },
    { kind: 'code', outcome: 'shared' },
    { kind: 'user', outcome: 'cancelled' },
  ]);
  // Neither the shares nor the dismissal raised a toast.
  assert.deepEqual(await toasts(), []);
  await context.close();
});

for (const scheme of ['light', 'dark'] as const) {
  // Ties the colour scheme to the API, so two runs cover both schemes and both ways of sharing:
  // light downloads the picture, dark hands it to the share sheet.
  const webShare = scheme === 'dark';
  test(`${scheme}, ${webShare ? 'with' : 'without'} the Web Share API: a generated picture is shared from its actions and from the preview`, async () => {
    const { context, page } = await newPhone(browser(), scheme);
    if (webShare) await installWebShare(context);
    const email = await openImageTab(page, `share-picture-${scheme}`);
    await chooseModel(page, 'canvas-xl');
    await typePrompt(page, 'A yellow kite over a green field');
    await createPicture(page);
    const share = page.getByTestId('share-picture');
    assert.equal(await share.getAttribute('role'), 'button');
    assert.equal(await share.getAttribute('aria-label'), 'Share picture');
    await screenshot(page, `share-picture-actions-${scheme}`);

    const toasts = await watchToasts(page);
    // The wait for the download has to exist before the click, or a quick download could be over
    // before anyone listens. The same holds for the second one below.
    const download = webShare ? undefined : page.waitForEvent('download');
    await share.click();
    if (download) {
      assert.match((await download).suggestedFilename(), /\.png$/);
      await toastText(page, 'success');
    } else {
      const [shared] = await waitForShares(page, 1);
      assert.equal(shared.files.length, 1);
      assert.match(shared.files[0].name, /\.png$/);
      assert.equal(shared.files[0].type, 'image/png');
      assert.ok(shared.files[0].size > 1000, `a whole picture, ${shared.files[0].size} bytes`);
    }

    await page.getByTestId('generated-image').click();
    const previewShare = page.getByTestId('preview-share');
    await previewShare.waitFor();
    assert.equal(await previewShare.getAttribute('aria-label'), 'Share picture');
    await page.waitForTimeout(400);
    await screenshot(page, `share-picture-preview-${scheme}`);
    // The first share has already succeeded, so just the one from the preview is dismissed; hence
    // 'shared' followed by 'cancelled' in the events.
    if (webShare) await page.evaluate(`window.__shareAnswer = 'abort'`);
    const secondDownload = webShare ? undefined : page.waitForEvent('download');
    await previewShare.click();
    if (secondDownload) {
      await secondDownload;
      // Both downloads raise the same toast text, so waiting for the text could be satisfied by
      // the first toast. Counting the recorded nodes makes sure the second has appeared.
      await page.waitForFunction('window.__toasts.length >= 2');
    } else {
      await waitForShares(page, 2);
    }
    // Applies to the dismissed share as well: the preview must leave its busy state when the sheet
    // is rejected. The wait also passes at once if the mark is not there.
    await page.getByTestId('preview-busy').waitFor({ state: 'detached' });

    const events = await shareEvents(email, 2);
    assert.deepEqual(
      kindAndOutcome(events),
      webShare
        ? [{ kind: 'picture', outcome: 'shared' }, { kind: 'picture', outcome: 'cancelled' }]
        : [{ kind: 'picture', outcome: 'fallback' }, { kind: 'picture', outcome: 'fallback' }],
    );
    // The fallback says what it did, each time; a share or a dismissal says nothing.
    assert.deepEqual(
      await toasts(),
      webShare ? [] : ['success: Image saved to photo library', 'success: Image saved to photo library'],
    );
    await context.close();
  });
}

test('light, with the Web Share API and a slow picture download: the picture is fetched before the press and shared; pressed before it arrives, it is downloaded instead', async () => {
  const { context, page } = await newPhone(browser(), 'light');
  await installWebShare(context);
  // The picture's file comes slower than the browser's user activation lasts (five seconds); the
  // drawn picture itself comes at once.
  let fetched = 0;
  let arrived = 0;
  await page.route('**/api/files/images/*.png', async (route) => {
    if (route.request().resourceType() !== 'fetch') return route.continue();
    fetched += 1;
    await new Promise((resolve) => setTimeout(resolve, 6000));
    await route.continue();
    arrived += 1;
  });
  const until = async (check: () => boolean) => {
    while (!check()) await page.waitForTimeout(50);
  };
  await openImageTab(page, 'share-picture-slow');
  await chooseModel(page, 'canvas-xl');
  await typePrompt(page, 'A red balloon over a grey town');
  await createPicture(page);
  const toasts = await watchToasts(page);

  // Shown long enough for its file to arrive: the press shares at once.
  await until(() => arrived === 1);
  await page.waitForTimeout(200); // the response body read into the file
  await page.getByTestId('share-picture').click();
  const [shared] = await waitForShares(page, 1);
  assert.equal(shared.files[0].type, 'image/png');
  assert.ok(shared.files[0].size > 1000, `a whole picture, ${shared.files[0].size} bytes`);
  assert.equal(fetched, 1);

  // A new picture, pressed while its file is still on the way: the browser refuses the late share,
  // and the picture is downloaded, as where the browser cannot share files.
  await typePrompt(page, 'A blue balloon over a grey town');
  await createPicture(page);
  await until(() => fetched === 2);
  const download = page.waitForEvent('download', { timeout: 15_000 });
  await page.getByTestId('share-picture').click();
  assert.match((await download).suggestedFilename(), /\.png$/);
  await toastText(page, 'success');
  assert.equal(await page.evaluate('window.__refusedShares'), 1);
  assert.deepEqual(await toasts(), ['success: Image saved to photo library']);
  await context.close();
});
