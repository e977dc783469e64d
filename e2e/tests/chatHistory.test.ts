import assert from 'node:assert/strict';
import { test } from 'node:test';

import { waitForMainScreen } from '../test-support/account';
import { fileBrowser, newPhone, screenshot } from '../test-support/browser';
import { chooseModel, conversationCards, dialog, longPress, sendMessage, signInToChat, waitForAnswerEnd } from '../test-support/chat';

const browser = fileBrowser();

async function openHistory(page: import('playwright-core').Page): Promise<void> {
  await page.getByRole('button', { name: 'History' }).click();
  await page.getByTestId('chat-history').waitFor();
}

async function closeHistory(page: import('playwright-core').Page): Promise<void> {
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByTestId('chat-history').waitFor({ state: 'hidden' });
}

test('history: pages of ten, reopening, deleting after the confirmation, kept across a reload', async () => {
  const { context, page } = await newPhone(browser());
  await signInToChat(page, 'chat-history');
  await chooseModel(page, 'Echo Mini');

  await openHistory(page);
  await page.getByText('No conversation history yet').waitFor();
  await page.getByText('Your past conversations will appear here').waitFor();
  await page.waitForTimeout(400);
  await screenshot(page, 'chat-history-empty-light');
  await closeHistory(page);

  // Twelve conversations, made as a user makes them: a message, its answer, a new chat.
  for (let index = 1; index <= 12; index += 1) {
    await sendMessage(page, `Conversation number ${index}`);
    // The whole answer, not only the end of a turn that may not have begun yet.
    await page.getByTestId('answer-message').getByText(`Conversation number ${index}`, { exact: false }).first().waitFor();
    await waitForAnswerEnd(page);
    await page.getByRole('button', { name: 'New chat' }).click();
    await page.getByText('What can I help you with?').waitFor();
  }

  await openHistory(page);
  await page.getByText('History with Echo Mini').waitFor();
  // The first page holds ten; on a phone-sized sheet its end is within half a screen, so the
  // next page follows as soon as the list shows (the paging itself is checked beside the hook).
  await conversationCards(page).nth(9).waitFor();
  // Most recently active first, each with its count and time.
  assert.match(await conversationCards(page).first().innerText(), /Conversation number 12[\s\S]*2 messages · \d\d\/\d\d \d\d:\d\d/);
  await page.waitForTimeout(400); // the sheet's opening slide
  await screenshot(page, 'chat-history-light');

  await page.getByTestId('history-list').hover();
  await page.mouse.wheel(0, 5000);
  await conversationCards(page).nth(11).waitFor();
  assert.equal(await conversationCards(page).count(), 12);

  // Opening one loads it into the chat and closes the sheet.
  await conversationCards(page).getByText('Conversation number 3', { exact: true }).click();
  await page.getByTestId('chat-history').waitFor({ state: 'hidden' });
  await page.getByTestId('user-message').getByText('Conversation number 3').waitFor();
  await page.getByTestId('answer-message').getByText('Conversation number 3', { exact: false }).first().waitFor();

  // Cancel in the confirmation deletes nothing.
  await openHistory(page);
  const fifth = conversationCards(page).filter({ hasText: 'Conversation number 5' });
  await longPress(page, fifth);
  await page.getByTestId('conversation-actions').getByText('Delete').click();
  await dialog(page).getByText('Are you sure you want to delete this conversation?').waitFor();
  await screenshot(page, 'chat-history-confirm-light');
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await dialog(page).waitFor({ state: 'detached' });
  await page.getByTestId('history-list').hover();
  await page.mouse.wheel(0, 5000);
  await conversationCards(page).nth(11).waitFor();

  // Deleting another conversation leaves the open chat as it is.
  await longPress(page, conversationCards(page).filter({ hasText: 'Conversation number 5' }));
  await page.getByTestId('conversation-actions').getByText('Delete').click();
  await dialog(page).getByRole('button', { name: 'Delete' }).click();
  await conversationCards(page).filter({ hasText: 'Conversation number 5' }).waitFor({ state: 'detached' });
  await closeHistory(page);
  await page.getByTestId('user-message').getByText('Conversation number 3').waitFor();

  // Deleting the open conversation empties the chat.
  await openHistory(page);
  await page.getByTestId('history-list').hover();
  await page.mouse.wheel(0, 5000);
  const third = conversationCards(page).filter({ hasText: 'Conversation number 3' });
  await third.waitFor();
  await longPress(page, third);
  await page.getByTestId('conversation-actions').getByText('Delete').click();
  await dialog(page).getByRole('button', { name: 'Delete' }).click();
  await third.waitFor({ state: 'detached' });
  await closeHistory(page);
  await page.getByText('What can I help you with?').waitFor();

  // The conversations live in the device's database: a reload still lists them.
  await page.reload();
  await waitForMainScreen(page);
  await chooseModel(page, 'Echo Mini');
  await openHistory(page);
  await page.getByTestId('history-list').hover();
  await page.mouse.wheel(0, 5000);
  await conversationCards(page).nth(9).waitFor();
  await page.waitForTimeout(500);
  assert.equal(await conversationCards(page).count(), 10);
  assert.equal(await conversationCards(page).filter({ hasText: 'Conversation number 3' }).count(), 0);
  await context.close();
});

test('history in the dark palette', async () => {
  const { context, page } = await newPhone(browser(), 'dark');
  await signInToChat(page, 'chat-history-dark');
  await chooseModel(page, 'Echo Mini');
  await sendMessage(page, 'One stored conversation');
  await page.getByTestId('answer-message').waitFor();
  await waitForAnswerEnd(page);
  await openHistory(page);
  await conversationCards(page).first().waitFor();
  await page.waitForTimeout(400);
  await screenshot(page, 'chat-history-dark');
  await context.close();
});

test('history on a tall window reads on until every conversation shows, with no scroll', async () => {
  const { context, page } = await newPhone(browser());
  await signInToChat(page, 'chat-history-tall');
  await chooseModel(page, 'Echo Mini');
  for (let index = 1; index <= 25; index += 1) {
    await sendMessage(page, `Tall window ${index}`);
    await page.getByTestId('answer-message').getByText(`Tall window ${index}`, { exact: false }).first().waitFor();
    await waitForAnswerEnd(page);
    await page.getByRole('button', { name: 'New chat' }).click();
    await page.getByText('What can I help you with?').waitFor();
  }

  // Twenty cards fit in this sheet without scrolling: the pages after them must follow anyway.
  await page.setViewportSize({ width: 900, height: 2400 });
  await openHistory(page);
  await conversationCards(page).nth(24).waitFor({ timeout: 10_000 });
  assert.equal(await conversationCards(page).count(), 25);
  await context.close();
});
