/*
 * Drives the chat through whole turns in a real browser page: a message or a picture goes in
 * through the composer, and the checks read what the page then shows. Each test opens its own
 * context, signs in under its own label and closes the context at the end. Where a test needs a
 * misbehaving service, it arms a fault for the signed-in e-mail before it sends, since the fault
 * must be waiting when the message arrives. States that last are awaited with locators, while the
 * passing labels are caught by watchers started before the send.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { Resvg } from '@resvg/resvg-js';

import { fileBrowser, newPhone, screenshot } from '../test-support/browser';
import {
  armChatFault,
  chooseModel,
  chooseOption,
  sendMessage,
  signInToChat,
  toastText,
  typeMessage,
  waitForAnswerEnd,
  watchForText,
} from '../test-support/chat';

/**
 * This is a function rather than a browser: each test calls it in its own body and hands the
 * result to newPhone.
 */
const browser = fileBrowser();

// Given as text: the page has none of the helpers the test runner's transform would add.
const LABEL_WATCH = `(() => {
  window.__toolLabel = null;
  const check = () => {
    for (const bubble of document.querySelectorAll('[data-testid="answer-message"]')) {
      const text = bubble.innerText;
      if (!text.includes('Searching the web for') || text.includes('Answer to turn')) continue;
      const holder = [...bubble.querySelectorAll('*')].find((node) => node.childElementCount === 0 && node.textContent.includes('Searching the web for'));
      const italic = text.trim().startsWith('_') || (holder && getComputedStyle(holder).fontStyle === 'italic');
      window.__toolLabel = { beforeText: true, italic: Boolean(italic) };
    }
  };
  new MutationObserver(check).observe(document.body, { subtree: true, childList: true, characterData: true });
})()`;

/** A plain red PNG of the given size, as a user's photo stands in. */
function redPicture(width: number, height: number): Buffer {
  // The rectangle fills the whole drawing, and rendering without options keeps the drawing's own
  // size, so redPicture(160, 90) gives a PNG of exactly 160 by 90 pixels. The vision test relies
  // on both the size and the red.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#d01010"/></svg>`;
  return Buffer.from(new Resvg(svg).render().asPng());
}

/**
 * Goes through the same menu a user would and returns only once the attachment is visible in the
 * composer, so the caller may send at once.
 */
async function attachPicture(page: import('playwright-core').Page, width: number, height: number): Promise<void> {
  await page.getByRole('button', { name: 'Attach picture' }).click();
  // The wait for the chooser starts before "album" is picked, because an event fired earlier than
  // the wait would be missed. It is awaited only afterwards, as awaiting it here would block the
  // very click that opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await chooseOption(page, 'album');
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: redPicture(width, height) });
  await page.getByTestId('attachment-picture').waitFor();
}

test('the reasoning model shows "Thinking..." while it reasons, then "Thought for N seconds", and the block folds', async () => {
  const { context, page } = await newPhone(browser(), 'dark');
  await signInToChat(page, 'chat-reasoning');
  await chooseModel(page, 'Ponder Reasoning');
  // The watch starts before the message is sent, and its result is asked for only after the answer
  // has ended, when the label itself has given way to "Thought for N seconds".
  const thinkingShown = await watchForText(page, 'Thinking...');
  await sendMessage(page, 'Think about it');
  await screenshot(page, 'chat-reasoning-streaming-dark');
  await waitForAnswerEnd(page);
  assert.ok(await thinkingShown(), '"Thinking..." showed while the model reasoned');
  // Anchored at both ends, so only an element whose whole text is the label matches, such as
  // "Thought for 3 seconds", and not a longer text that contains it.
  const label = page.getByText(/^Thought for \d+ seconds$/);
  await label.waitFor();
  await page.getByTestId('reasoning-body').waitFor();
  await screenshot(page, 'chat-reasoning-done-dark');
  // Folding takes the reasoning out of the page altogether, hence "detached". The conclusion lies
  // outside the folded block and must still be readable.
  await label.click();
  await page.getByTestId('reasoning-body').waitFor({ state: 'detached' });
  await page.getByTestId('answer-message').getByText('Conclusion', { exact: false }).waitFor();
  await context.close();
});

test('"Web Access" chosen: the badge counts it, and the answer shows the tool-call label in italics before its text', async () => {
  const { context, page } = await newPhone(browser());
  const email = await signInToChat(page, 'chat-tools');
  await chooseModel(page, 'Swift');
  await page.getByRole('button', { name: 'Tools' }).click();
  await page.getByRole('checkbox', { name: 'Web Access' }).click();
  assert.equal(await page.getByTestId('tools-badge').innerText(), '1');
  await screenshot(page, 'chat-tools-light');
  // The slow stream keeps the answer running through the checks below, so the "Stop" button is
  // still there to press at the end.
  await armChatFault(email, 'slow-stream');
  // The label shows for one piece only: watch for it in the page rather than poll for it.
  await page.evaluate(LABEL_WATCH);
  await sendMessage(page, 'Look it up');
  await page.getByTestId('answer-message').getByText('Answer to turn 1', { exact: false }).first().waitFor();
  // The watcher leaves null if it never saw the label without answer text beside it. The optional
  // chaining then makes the assertions fail with their own messages instead of a type error.
  const seen = (await page.evaluate('window.__toolLabel')) as { beforeText: boolean; italic: boolean } | null;
  assert.ok(seen?.beforeText, 'the tool-call label showed before the answer text');
  assert.ok(seen?.italic, 'the label is drawn in italics (or carries the markup for it)');
  // The label has to be gone once the answer text has begun. The count is read at once, without
  // retrying, which is why the wait for the answer text comes first.
  assert.equal(await page.getByText('Searching the web for', { exact: false }).count(), 0);
  await screenshot(page, 'chat-tool-call-light');
  await page.getByRole('button', { name: 'Stop' }).click();
  await context.close();
});

test('the vision model answers about an attached picture; a picture alone can be sent', async () => {
  const { context, page } = await newPhone(browser());
  await signInToChat(page, 'chat-vision');
  await chooseModel(page, 'Vista Vision');
  await attachPicture(page, 160, 90);
  await screenshot(page, 'chat-picture-attached-light');
  await typeMessage(page, 'What is this?');
  await page.getByRole('button', { name: 'Send' }).click();
  await page.getByTestId('message-picture').waitFor();
  await waitForAnswerEnd(page);
  const answer = page.getByTestId('answer-message').last();
  // The answer must name the size of the picture that was attached, and below also its colour, so
  // a general reply that ignores the picture does not pass.
  await answer.getByText('160 × 90', { exact: false }).waitFor();
  assert.match(await answer.innerText(), /red/i);

  // No text at all: the picture is enough to send.
  await attachPicture(page, 64, 64);
  await page.getByRole('button', { name: 'Send' }).click();
  // The first picture is still in the chat, so the second one is awaited by its index. A plain
  // wait for any picture would be met by the earlier turn.
  await page.getByTestId('message-picture').nth(1).waitFor();
  await waitForAnswerEnd(page);
  await page.getByTestId('answer-message').last().getByText('64 × 64', { exact: false }).first().waitFor();
  await screenshot(page, 'chat-picture-answer-light');
  await context.close();
});

test('"New chat" while an answer streams empties the chat at once', async () => {
  const { context, page } = await newPhone(browser());
  const email = await signInToChat(page, 'chat-newchat');
  await armChatFault(email, 'slow-stream');
  await sendMessage(page, 'Start streaming');
  // "Stop" on screen shows that the answer is under way. Without this wait "New chat" could be
  // pressed before there is anything to interrupt.
  await page.getByRole('button', { name: 'Stop' }).waitFor();
  await page.getByRole('button', { name: 'New chat' }).click();
  await page.getByText('What can I help you with?').waitFor();
  assert.equal(await page.getByTestId('user-message').count(), 0);
  // Nothing can be waited for when the point is that nothing appears, so late pieces get a full
  // second to show up before the count.
  await page.waitForTimeout(1000);
  // Later pieces of the old answer do not come back into the new chat.
  assert.equal(await page.getByTestId('answer-message').count(), 0);
  await context.close();
});

test('a 429 refusal opens the profile with the service text in a toast above it', async () => {
  const { context, page } = await newPhone(browser(), 'dark');
  const email = await signInToChat(page, 'chat-refused');
  await armChatFault(email, 'refuse-429');
  await sendMessage(page, 'Over the limit');
  // The profile opens by itself on this refusal; the test never presses anything for it. The toast
  // is read while the profile is open.
  await page.getByTestId('profile-body').waitFor();
  assert.equal(await toastText(page, 'error'), 'You have reached your usage limit. Upgrade your plan for more.');
  await screenshot(page, 'chat-refused-dark');
  await context.close();
});

test('a stream broken mid-answer keeps the part that arrived', async () => {
  const { context, page } = await newPhone(browser());
  const email = await signInToChat(page, 'chat-broken');
  await armChatFault(email, 'break-mid-stream');
  await sendMessage(page, 'Break please');
  await waitForAnswerEnd(page);
  const answer = page.getByTestId('answer-message').last();
  await answer.getByText('Answer to turn 1', { exact: false }).waitFor();
  // The closing words of a complete answer must be missing. Together with the opening words above,
  // this shows a part that was kept and not a whole answer.
  assert.doesNotMatch(await answer.innerText(), /That is all for now/);
  // The return of "Send" shows that the composer has left its streaming state although the stream
  // never finished properly.
  await page.getByRole('button', { name: 'Send' }).waitFor();
  await screenshot(page, 'chat-broken-light');
  await context.close();
});
