/*
 * Checks that the chat list follows a streaming answer while it is at its end, and holds still
 * once the reader scrolls away. Both tests arm a fault that paces the answer, then compare
 * readings from position(). waitForGrowth turns "more text has arrived" into a condition, so each
 * claim about following or staying put is made after the content has really grown. "Jump to
 * latest" marks the state: it shows while the list is away from its end and goes once following
 * resumes.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { fileBrowser, newPhone, screenshot } from '../test-support/browser';
import { armChatFault, sendMessage, signInToChat, waitForAnswerEnd } from '../test-support/chat';

const browser = fileBrowser();

type ListPosition = { top: number; height: number; visible: number };

/**
 * The three values are read in one evaluate call, so they describe the same moment even while the
 * answer is growing.
 */
function position(page: Page): Promise<ListPosition> {
  return page
    .getByTestId('chat-list')
    .evaluate((list) => ({ top: list.scrollTop, height: list.scrollHeight, visible: list.clientHeight }));
}

/**
 * Within 36 pixels of the bottom counts as the end. With height 2000 and visible 700, a top of
 * 1264 passes (1964 >= 1964) and 1263 does not.
 */
const atEnd = ({ top, height, visible }: ListPosition) => top + visible >= height - 36;

/**
 * Polls every 250 ms, up to 40 times, so it gives up after about ten seconds. Growth is measured
 * against the reading passed in, so a caller that wants new growth must pass a recent one.
 */
async function waitForGrowth(page: Page, from: ListPosition): Promise<ListPosition> {
  for (let attempt = 0; attempt < 40; attempt += 1) {
    const now = await position(page);
    if (now.height > from.height) return now;
    await page.waitForTimeout(250);
  }
  assert.fail('the answer stopped growing');
}

test('while an answer streams, scrolling up stops the following and "Jump to latest" resumes it', async () => {
  const { context, page } = await newPhone(browser());
  const email = await signInToChat(page, 'chat-scroll');
  // Two full answers first, so the list is taller than the screen.
  for (const text of ['First question', 'Second question']) {
    await sendMessage(page, text);
    await waitForAnswerEnd(page);
  }
  await armChatFault(email, 'slow-stream');
  await sendMessage(page, 'Third question, slowly');
  await page.getByTestId('answer-message').getByText('Answer to turn 3', { exact: false }).first().waitFor();
  let now = await waitForGrowth(page, await position(page));
  assert.ok(atEnd(now), `following the answer: ${JSON.stringify(now)}`);
  // count() does not wait, which suits a check made while the list is known to be following.
  assert.equal(await page.getByRole('button', { name: 'Jump to latest' }).count(), 0);

  // Wheel events go to whatever is under the pointer, so the pointer is put over the list first. A
  // negative amount scrolls up.
  await page.getByTestId('chat-list').hover();
  await page.mouse.wheel(0, -1200);
  await page.getByRole('button', { name: 'Jump to latest' }).waitFor();
  const away = await position(page);
  assert.ok(!atEnd(away), 'scrolled away from the end');
  await screenshot(page, 'chat-scrolled-away-light');
  now = await waitForGrowth(page, away);
  // New pieces arrive without moving the list.
  assert.equal(now.top, away.top);

  await page.getByRole('button', { name: 'Jump to latest' }).click();
  await page.getByRole('button', { name: 'Jump to latest' }).waitFor({ state: 'detached' });
  // Takes a new baseline after the jump; measured from an older reading, growth from before the
  // click would satisfy the wait.
  now = await waitForGrowth(page, await position(page));
  assert.ok(atEnd(now), `following again: ${JSON.stringify(now)}`);
  await page.getByRole('button', { name: 'Stop' }).click();
  await context.close();
});

test('a long answer at about a hundred pieces a second: scrolled away stays put, jumping back follows to its end', async () => {
  const { context, page } = await newPhone(browser(), 'dark');
  const email = await signInToChat(page, 'chat-long');
  await armChatFault(email, 'long-answer', { length: 20_000, piecesPerSecond: 100 });
  await sendMessage(page, 'A long one');
  await page.getByTestId('answer-message').waitFor();
  let now = await waitForGrowth(page, await position(page));
  // A second growth, measured from the first, shows that following continues over more than one
  // step.
  now = await waitForGrowth(page, now);
  assert.ok(atEnd(now), `following the answer: ${JSON.stringify(now)}`);

  await page.getByTestId('chat-list').hover();
  await page.mouse.wheel(0, -1500);
  await page.getByRole('button', { name: 'Jump to latest' }).waitFor();
  const away = await position(page);
  now = await waitForGrowth(page, away);
  assert.equal(now.top, away.top);
  await screenshot(page, 'chat-long-answer-dark');

  await page.getByRole('button', { name: 'Jump to latest' }).click();
  await waitForAnswerEnd(page, 120_000);
  // The position below is read once without retrying, so the list gets a moment to make its last
  // scroll after the answer ends.
  await page.waitForTimeout(300);
  assert.ok(atEnd(await position(page)), 'the end of the finished answer is in view');
  await context.close();
});
