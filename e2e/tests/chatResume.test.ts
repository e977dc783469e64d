import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { identificationOf, waitForEvents } from '../test-support/account';
import { fileBrowser, newPhone, screenshot } from '../test-support/browser';
import { armChatFault, chooseModel, difference, sendMessage, signInToChat, storedAnswer, waitForAnswerEnd } from '../test-support/chat';

const browser = fileBrowser();

// A long answer that streams fast enough to keep the test short, in a few hundred pieces.
const LONG = { length: 12_000, piecesPerSecond: 300 };

async function askLong(page: Page, email: string, text: string, fault: Record<string, unknown> | null): Promise<string> {
  await page.getByRole('button', { name: 'New chat' }).click();
  if (fault) await armChatFault(email, 'cut-connection', { ...LONG, ...fault });
  else await armChatFault(email, 'long-answer', LONG);
  await sendMessage(page, text);
  await waitForAnswerEnd(page, 120_000);
  return storedAnswer(page);
}

/** A cut followed by an outage: the answer shows that it is reconnecting, then carries on. */
async function askThroughOutage(page: Page, email: string, text: string, shot: string): Promise<string> {
  await page.getByRole('button', { name: 'New chat' }).click();
  await armChatFault(email, 'cut-connection', { ...LONG, cutAfter: [200], outageMs: 3000 });
  await sendMessage(page, text);
  await page.getByTestId('message-reconnecting').waitFor();
  assert.equal(await page.getByTestId('message-reconnecting').innerText(), 'Reconnecting…');
  await screenshot(page, shot);
  await page.getByTestId('message-reconnecting').waitFor({ state: 'detached' });
  await waitForAnswerEnd(page, 120_000);
  return storedAnswer(page);
}

/** A small seeded generator, so the random cuts are the same on every run. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

test('a long answer cut at several points, and by the browser going offline, is stored as the uncut one', async () => {
  const { context, page } = await newPhone(browser());
  const email = await signInToChat(page, 'chat-resume');
  await chooseModel(page, 'Swift');
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Connection error')) errors.push(message.text());
  });

  const uncut = await askLong(page, email, 'The long one', null);
  assert.ok(uncut.length > 11_000, `uncut answer of ${uncut.length} characters`);

  // At the first piece, twice in a row, and late in the answer.
  const cut = await askLong(page, email, 'The long one', { cutAfter: [1, 40, 41, 250, 500] });
  assert.equal(cut, uncut);

  // The browser loses its network for a moment in the middle of an answer, and the connection
  // drops while it is offline: the attempts fail until it is back online.
  await page.getByRole('button', { name: 'New chat' }).click();
  await armChatFault(email, 'cut-connection', { ...LONG, cutAfter: [400] });
  await sendMessage(page, 'The long one');
  await page.getByText('Section 6', { exact: false }).first().waitFor();
  await context.setOffline(true);
  await screenshot(page, 'chat-resume-offline-light');
  await new Promise((resolve) => setTimeout(resolve, 2500));
  await context.setOffline(false);
  await waitForAnswerEnd(page, 120_000);
  assert.equal(await storedAnswer(page), uncut);
  assert.equal(await askThroughOutage(page, email, 'The long one', 'chat-resume-reconnecting-light'), uncut);
  assert.deepEqual(errors, []);

  // Counts only: a resume per cut of the first answer, and the one that mended the offline break.
  const { distinctId } = await identificationOf(email);
  const resumed = await waitForEvents({ distinctId, event: 'resume_answer' }, (events) => events.length >= 3, 60_000);
  const counts = resumed.map((event) => event.properties);
  assert.deepEqual(Object.keys(counts[0] ?? {}).filter((key) => !key.startsWith('$')).sort(), ['attempts', 'events']);
  assert.ok(Number(counts[0]?.attempts) >= 5, JSON.stringify(counts[0]));
  assert.ok(Number(counts[1]?.attempts) >= 1 && Number(counts[1]?.events) > 0, JSON.stringify(counts[1]));
  await context.close();
});

test('twenty cuts at seeded random points, with outages shorter than the resume window, lose and double nothing', async () => {
  const { context, page } = await newPhone(browser(), 'dark');
  const email = await signInToChat(page, 'chat-resume-random');
  await chooseModel(page, 'Swift');
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Connection error')) errors.push(message.text());
  });
  const uncut = await askLong(page, email, 'Random cuts', null);
  assert.equal(await askThroughOutage(page, email, 'Random cuts', 'chat-resume-reconnecting-dark'), uncut);
  const random = seeded(22);
  // Four answers of five cuts each; each answer's outage (every resume refused meanwhile) is a
  // random fraction of a few seconds, well within the 30-second window.
  const totals = { cuts: 0, lost: 0, doubled: 0 };
  for (let round = 0; round < 4; round++) {
    const points = new Set<number>();
    while (points.size < 5) points.add(1 + Math.floor(random() * 560));
    const cutAfter = [...points].sort((a, b) => a - b);
    const outageMs = Math.floor(random() * 3000);
    const got = await askLong(page, email, 'Random cuts', { cutAfter, outageMs });
    const { lost, doubled } = difference(uncut, got);
    totals.cuts += cutAfter.length;
    totals.lost += lost;
    totals.doubled += doubled;
    console.log(`round ${round + 1}: cuts after ${cutAfter.join(', ')}, outage ${outageMs} ms: ${lost} lost, ${doubled} doubled`);
  }
  console.log(`${totals.cuts} cuts: ${totals.lost} characters lost, ${totals.doubled} doubled, ${errors.length} connection errors`);
  assert.deepEqual({ ...totals, errors: errors.length }, { cuts: 20, lost: 0, doubled: 0, errors: 0 });
  await context.close();
});

test('an answer whose body ends in order before it is done, as a closing proxy leaves it, is read on to its end', async () => {
  const { context, page } = await newPhone(browser());
  const email = await signInToChat(page, 'chat-resume-ended');
  await chooseModel(page, 'Swift');
  const uncut = await askLong(page, email, 'Ended early', null);
  // At the first piece, twice in a row, and late in the answer.
  assert.equal(await askLong(page, email, 'Ended early', { cutAfter: [1, 60, 61, 400], endInOrder: true }), uncut);
  assert.equal(await page.getByRole('button', { name: 'Stop' }).count(), 0);
  await context.close();
});

test('an answer cut off for longer than the resume window keeps what arrived and says it is incomplete', async () => {
  const { context, page } = await newPhone(browser(), 'dark');
  const email = await signInToChat(page, 'chat-resume-lost');
  await chooseModel(page, 'Swift');
  await page.getByRole('button', { name: 'New chat' }).click();
  await armChatFault(email, 'cut-connection', { ...LONG, cutAfter: [120], outageMs: 60_000 });
  await sendMessage(page, 'Lost in the tunnel');
  await page.getByTestId('message-reconnecting').waitFor();
  await waitForAnswerEnd(page, 60_000);
  const mark = page.getByTestId('message-incomplete');
  assert.equal(await mark.innerText(), 'The connection was lost, so this answer is incomplete.');
  await mark.scrollIntoViewIfNeeded();
  await screenshot(page, 'chat-resume-incomplete-dark');
  // What arrived is kept, as stored, without the mark in its text.
  const stored = await storedAnswer(page);
  assert.ok(stored.length > 1000 && !stored.includes('incomplete'), `stored answer of ${stored.length} characters`);
  await context.close();
});
