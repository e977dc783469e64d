import assert from 'node:assert/strict';
import { test } from 'node:test';

import { identificationOf, waitForEvents } from '../test-support/account';
import { fileBrowser, newPhone, screenshot } from '../test-support/browser';
import { chooseModel, sendMessage, signInToChat, storedAnswer, waitForAnswerEnd } from '../test-support/chat';

const browser = fileBrowser();

const WAITING = 'Waiting for the network. Your message will be sent when you are back online.';

test('a message sent offline waits, marked, and is sent once when the browser is back online; another is cancelled', async () => {
  const { context, page } = await newPhone(browser(), 'dark');
  const email = await signInToChat(page, 'chat-offline');
  await chooseModel(page, 'Swift');
  const chatPosts: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/v3/chat/completions')) chatPosts.push(request.url());
  });
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Connection error')) errors.push(message.text());
  });

  await context.setOffline(true);
  await sendMessage(page, 'Typed in the lift');
  const mark = page.getByTestId('message-waiting');
  await mark.waitFor();
  assert.equal(await mark.innerText(), WAITING);
  // Screen readers hear it too.
  await page.getByText('No network. Your message will be sent when you are back online.').waitFor({ state: 'attached' });
  await screenshot(page, 'chat-offline-waiting-dark');
  await new Promise((resolve) => setTimeout(resolve, 1000));
  assert.deepEqual(chatPosts, []);

  await context.setOffline(false);
  await waitForAnswerEnd(page, 60_000);
  assert.ok((await storedAnswer(page)).includes('Typed in the lift'));
  assert.equal(chatPosts.length, 1);
  assert.equal(await mark.count(), 0);

  // Cancelled by keyboard from the bubble: never sent, the question stays as typed.
  await page.getByRole('button', { name: 'New chat' }).click();
  await context.setOffline(true);
  await sendMessage(page, 'Never mind this one');
  const cancel = page.getByRole('button', { name: 'Cancel sending' });
  await cancel.focus();
  await page.keyboard.press('Enter');
  await mark.waitFor({ state: 'detached' });
  await context.setOffline(false);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  assert.equal(chatPosts.length, 1);
  assert.equal(await page.getByTestId('user-message').getByText('Never mind this one', { exact: true }).count(), 1);
  assert.equal(await page.getByTestId('answer-message').count(), 0);
  assert.deepEqual(errors, []);

  // Kinds and counts only.
  const { distinctId } = await identificationOf(email);
  const waits = await waitForEvents({ distinctId, event: 'wait_for_network' }, (events) => events.length >= 2, 60_000);
  assert.deepEqual(waits.map((event) => event.properties?.outcome), ['sent', 'cancelled']);
  assert.deepEqual(Object.keys(waits[0]?.properties ?? {}).filter((key) => !key.startsWith('$')).sort(), ['outcome', 'waitedSeconds']);
  await context.close();
});
