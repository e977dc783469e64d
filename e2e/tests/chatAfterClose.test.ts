import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { waitForMainScreen } from '../test-support/account';
import { fileBrowser, newPhone, screenshot, SERVICE_ORIGIN, WEB_ORIGIN } from '../test-support/browser';
import { armChatFault, chooseModel, difference, sendMessage, signInToChat, storedAnswer, waitForAnswerEnd } from '../test-support/chat';

const browser = fileBrowser();

// Slow enough that the page is closed well before the end, long enough to lose much if it were not kept.
const LONG = { length: 8000, piecesPerSecond: 120 };

/** Forgets the user's ended answers at the service, as ten minutes passing would; gives how many. */
async function expireAnswers(email: string): Promise<number> {
  const response = await fetch(`${SERVICE_ORIGIN}/dev/answers/expire`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  assert.ok(response.ok, `expiring answers: ${response.status}`);
  return ((await response.json()) as { expired: number }).expired;
}

/** Closes the page once the answer is kept on the device with more than `length` characters. */
async function closeOnceKept(page: Page, length: number): Promise<void> {
  // Kept as it streams, about once a second.
  await page.waitForFunction((least) => {
    const kept = JSON.parse(localStorage.getItem('@RNLS/kept-answers') ?? '[]') as { text: string }[];
    return kept.some((answer) => answer.text.length > least);
  }, length);
  // Closed as the system ends a killed app: no unload handler runs, nothing is told to the service.
  await page.close({ runBeforeUnload: false });
}

/** Asks the long question and closes the page once a good part of the answer has arrived. */
async function closeMidAnswer(page: Page, email: string, text: string): Promise<void> {
  await page.getByRole('button', { name: 'New chat' }).click();
  await armChatFault(email, 'long-answer', LONG);
  await sendMessage(page, text);
  await closeOnceKept(page, 1000);
}

async function reopen(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(WEB_ORIGIN);
  await waitForMainScreen(page);
  return page;
}

test('an answer whose page was closed mid-answer, and again while it read on, carries on each time the page opens, stored as the uncut one', async () => {
  const { context, page } = await newPhone(browser());
  const email = await signInToChat(page, 'chat-closed');
  await chooseModel(page, 'Swift');
  await page.getByRole('button', { name: 'New chat' }).click();
  await armChatFault(email, 'long-answer', LONG);
  await sendMessage(page, 'Keep going');
  await waitForAnswerEnd(page, 120_000);
  const uncut = await storedAnswer(page);

  await closeMidAnswer(page, email, 'Keep going');
  const again = await reopen(context);
  // The answer shows again in its conversation and goes on arriving there.
  await again.getByTestId('user-message').getByText('Keep going', { exact: true }).waitFor();
  await screenshot(again, 'chat-after-close-reading-on-light');
  // Closed again while it reads on, and opened once more.
  await closeOnceKept(again, 3000);
  const third = await reopen(context);
  await waitForAnswerEnd(third, 120_000);
  const got = await storedAnswer(third);
  const { lost, doubled } = difference(uncut, got);
  console.log(`closed twice mid-answer, read on after each opening: ${uncut.length} characters, ${lost} lost, ${doubled} doubled`);
  assert.deepEqual({ lost, doubled }, { lost: 0, doubled: 0 });
  assert.equal(got, uncut);
  assert.equal(await third.getByTestId('message-incomplete').count(), 0);

  // Opened again once the service no longer keeps the answer: what had arrived is stored, marked.
  await expireAnswers(email);
  await closeMidAnswer(third, email, 'Keep going');
  for (let i = 0; (await expireAnswers(email)) === 0; i++) {
    assert.ok(i < 600, 'the answer never ended at the service');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const late = await reopen(context);
  const mark = late.getByTestId('message-incomplete');
  await mark.waitFor({ timeout: 60_000 });
  assert.equal(await mark.innerText(), 'The connection was lost, so this answer is incomplete.');
  const kept = await storedAnswer(late);
  assert.ok(kept.length > 500 && kept.length < uncut.length && uncut.startsWith(kept), `kept ${kept.length} of ${uncut.length}`);
  await mark.scrollIntoViewIfNeeded();
  await screenshot(late, 'chat-after-close-incomplete-light');
  await context.close();
});
