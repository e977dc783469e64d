/*
 * Checks the history search from typing to opening a result, once per colour scheme. It first
 * tries out full-text search in the browser's SQLite, then builds two conversations through the
 * chat itself, one long and one short. The searches narrow, fail and are cleared in turn, each
 * waiting for the result count or a card before going on. Finally a result is opened, and the
 * position of the chat is measured to show that it landed on the found message.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { fileBrowser, newPhone, screenshot, type Scheme } from '../test-support/browser';
import { chooseModel, sendMessage, signInToChat, waitForAnswerEnd } from '../test-support/chat';

const browser = fileBrowser();

/**
 * Makes one conversation out of all the texts: each waits for its answer, and New chat is pressed
 * only after the last. The empty view at the end means the next call starts a separate
 * conversation.
 */
async function chat(page: Page, texts: string[]): Promise<void> {
  for (const text of texts) {
    await sendMessage(page, text);
    await waitForAnswerEnd(page);
  }
  await page.getByRole('button', { name: 'New chat' }).click();
  await page.getByText('What can I help you with?').waitFor();
}

async function openHistory(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'History' }).click();
  await page.getByTestId('chat-history').waitFor();
}

/** Whether the element lies wholly inside the window. */
async function inView(page: Page, testId: string, text: RegExp): Promise<boolean> {
  // boundingBox() gives null for an element that is not visible, which counts as out of view
  // below.
  const box = await page.getByTestId(testId).getByText(text).boundingBox();
  const viewport = page.viewportSize();
  // Only the top and bottom edges are compared. In a window 800 high, a box at y 760 with height
  // 60 ends at 820 and is not in view.
  return box !== null && viewport !== null && box.y >= 0 && box.y + box.height <= viewport.height;
}

for (const scheme of ['light', 'dark'] as Scheme[]) {
  test(`history search (${scheme}): results as typed, words marked, a result opens at the message found`, async () => {
    const { context, page } = await newPhone(browser(), scheme);
    await signInToChat(page, `chat-search-${scheme}`);
    await chooseModel(page, 'Echo Mini');

    // Which index the browser's SQLite allows: full-text search, or the token table.
    const fts = (await page.evaluate(`(async () => {
      const db = await window.__lumorraDev.openDatabase('fts-check-' + Date.now());
      const compiled = (await db.getFirst("SELECT sqlite_compileoption_used('ENABLE_FTS5') AS used")).used;
      const created = await db.run('CREATE VIRTUAL TABLE t USING fts5(text)').then(() => 'created', (error) => String(error));
      await db.close();
      return 'compiled in: ' + compiled + ', CREATE VIRTUAL TABLE: ' + created;
    })()`)) as string;
    console.log(`browser SQLite full-text search: ${fts}`);
    // The index takes the build's word for it: the two must agree.
    assert.match(fts, /^compiled in: 1, CREATE VIRTUAL TABLE: created$|^compiled in: 0, CREATE VIRTUAL TABLE: Error/);

    // The kiwi is the first message of a long conversation, far above where it ends.
    const filler = ' Some more words to make this message long enough to fill a good part of the screen.'.repeat(4);
    // Seven turns in one conversation: the kiwi message, then fillers 1 to 6. The Lisbon
    // conversation that follows is the one no kiwi search should list.
    await chat(page, ['Kiwi orchard notes', ...Array.from({ length: 6 }, (_, index) => `Filler question ${index + 1}.${filler}`)]);
    await chat(page, ['Plan a trip to Lisbon']);

    await openHistory(page);
    // Accepts the field by its role or by its label. Both may match, so the uses below take
    // first().
    const field = page.getByRole('searchbox', { name: 'Search conversations' }).or(page.getByLabel('Search conversations'));
    await field.first().click();
    // Types key by key into the focused field. "kiw" is only the start of a word, so this also
    // covers prefix matching.
    await page.keyboard.type('kiw');
    await page.getByTestId('search-count').getByText('1 result', { exact: true }).waitFor();
    const result = page.getByRole('button', { name: /^You: Kiwi orchard notes/ });
    await result.waitFor();
    // The whole word is marked, not just the three letters typed, and it keeps the message's
    // capital. allInnerTexts() does not wait, so the result has to be showing first.
    assert.deepEqual(await page.getByTestId('search-match').allInnerTexts(), ['Kiwi']);
    await page.waitForTimeout(400); // the sheet's opening slide
    await screenshot(page, `chat-search-${scheme}`);

    // Continues the text in the field, making it "kiwi zebra". The kiwi message alone is no longer
    // enough, as it lacks the second word.
    await page.keyboard.type('i zebra');
    await page.getByText('No matching conversations').waitFor();
    await page.getByTestId('search-count').getByText('0 results', { exact: true }).waitFor();
    await screenshot(page, `chat-search-empty-${scheme}`);
    await page.getByRole('button', { name: 'Clear search' }).click();
    // This card matched neither search, so its return shows that clearing brings back the full
    // list.
    await page.getByTestId('conversation-card').filter({ hasText: 'Plan a trip to Lisbon' }).waitFor();

    await field.first().fill('kiwi');
    await result.click();
    await page.getByTestId('chat-history').waitFor({ state: 'hidden' });
    // The last filler being in the document shows that the conversation has loaded down to its
    // end. It need only be attached, since it should lie outside the window.
    await page.getByTestId('user-message').getByText(/^Filler question 6\./).waitFor({ state: 'attached' });
    // Opened at the message found, not at the conversation's end.
    await page.waitForFunction(
      `(() => {
        const target = [...document.querySelectorAll('[data-testid="user-message"]')].find((node) => node.textContent.includes('Kiwi orchard notes'));
        if (!target) return false;
        const box = target.getBoundingClientRect();
        return box.top >= 0 && box.bottom <= window.innerHeight;
      })()`,
    );
    // Rules out a conversation short enough to fit on one screen, where the kiwi message would be
    // visible wherever the chat had opened.
    assert.equal(await inView(page, 'user-message', /^Filler question 6\./), false);
    await screenshot(page, `chat-search-opened-${scheme}`);
    await context.close();
  });
}
