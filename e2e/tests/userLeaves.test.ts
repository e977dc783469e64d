import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext } from 'playwright-core';

import { WEB_ORIGIN, fileBrowser, newPhone, screenshot } from '../test-support/browser';
import { waitForMainScreen } from '../test-support/account';
import { chooseModel, sendMessage, signInToChat, waitForAnswerEnd } from '../test-support/chat';
import { chooseModel as chooseImageModel, createPicture, openImageTab, typePrompt } from '../test-support/image';

const browser = fileBrowser();

/** Another tab shares the page's storage, so the same user is signed in there: Logout there. */
async function logOutInAnotherTab(context: BrowserContext): Promise<void> {
  const other = await context.newPage();
  await other.goto(WEB_ORIGIN);
  await waitForMainScreen(other);
  await other.getByTestId('user-avatar').click();
  await other.getByText('Logout').click();
  await other.getByText('Welcome to Lumorra').waitFor();
  await other.close();
}

test('Logout in another tab closes the history search here, and none of its excerpts stays over the sign-in screen', async () => {
  const { context, page } = await newPhone(browser(), 'light');
  await signInToChat(page, 'leaving-tabs');
  await chooseModel(page, 'Echo Mini');
  await sendMessage(page, 'Tangerine walrus notes');
  await waitForAnswerEnd(page);
  await page.getByRole('button', { name: 'History' }).click();
  await page.getByTestId('chat-history').waitFor();
  await page.getByLabel('Search conversations').first().fill('tangerine');
  await page.getByTestId('search-result').first().waitFor();

  await logOutInAnotherTab(context);

  await page.getByText('Welcome to Lumorra').waitFor();
  await page.getByTestId('chat-history').waitFor({ state: 'detached' });
  assert.equal(await page.getByText(/Tangerine/i).count(), 0);
  await screenshot(page, 'user-left-in-another-tab');
  await context.close();
});

test('the picture preview closes when the session ends in another tab', async () => {
  const { context, page } = await newPhone(browser(), 'dark');
  await openImageTab(page, 'leaving-preview');
  await chooseImageModel(page, 'canvas-xl');
  await typePrompt(page, 'A private garden gate');
  await createPicture(page);
  await page.getByTestId('generated-image').click();
  await page.getByTestId('preview-picture').waitFor();

  await logOutInAnotherTab(context);

  await page.getByText('Welcome to Lumorra').waitFor();
  await page.getByTestId('preview-picture').waitFor({ state: 'detached' });
  await context.close();
});
