import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { openSignIn, signInWithCode } from '../test-support/account';
import { fileBrowser, newPhone, screenshot, WEB_ORIGIN } from '../test-support/browser';
import { chooseModel, conversationCards, sendMessage, signInToChat, waitForAnswerEnd } from '../test-support/chat';

const browser = fileBrowser();
const ACCOUNTS = 10;

/** The history holds the account's one conversation, and searching its word finds it. */
async function expectOwnHistory(page: Page, word: string): Promise<void> {
  await page.getByRole('button', { name: 'History' }).click();
  await page.getByTestId('chat-history').waitFor();
  await conversationCards(page).filter({ hasText: `Note about ${word}` }).waitFor();
  assert.equal(await conversationCards(page).count(), 1, `${word}: only the account's own conversation`);
  const field = page.getByRole('searchbox', { name: 'Search conversations' }).or(page.getByLabel('Search conversations'));
  await field.first().fill(word);
  await page.getByTestId('search-count').getByText('1 result', { exact: true }).waitFor();
  await page.getByRole('button', { name: new RegExp(`^You: Note about ${word}`) }).waitFor();
}

/** From any screen: a fresh page load, then Logout from the profile. */
async function logout(page: Page): Promise<void> {
  await page.goto(WEB_ORIGIN);
  await page.getByTestId('user-avatar').click();
  await page.getByText('Logout').click();
  await page.getByText('Welcome to Lumorra').waitFor();
}

test(`${ACCOUNTS} accounts in turn on one browser each save, read and search their chats`, async () => {
  const { context, page } = await newPhone(browser());
  const storageErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && /cannot create file|finalizing statement|not opened|could not grow/i.test(message.text())) {
      storageErrors.push(message.text());
    }
  });
  const emails: string[] = [];
  for (let account = 0; account < ACCOUNTS; account += 1) {
    const word = `marker${account}word`;
    emails.push(await signInToChat(page, `many-accounts-${account}`));
    await chooseModel(page, 'Echo Mini');
    await sendMessage(page, `Note about ${word}`);
    await waitForAnswerEnd(page);
    await expectOwnHistory(page, word);
    if (account === ACCOUNTS - 1) await screenshot(page, 'many-accounts-last');
    await logout(page);
  }
  // The first account's chat is still there, and still found, after the nine others.
  await openSignIn(page);
  await signInWithCode(page, emails[0]);
  await expectOwnHistory(page, 'marker0word');
  assert.deepEqual(storageErrors, []);
  await context.close();
});
