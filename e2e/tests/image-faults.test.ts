/*
 * Takes one image prompt through a refusal, a broken connection, a refusal without a message and a
 * slow answer, arming each fault just before "Create" is pressed. The steps share one page and one
 * prompt, so the final success also shows that the failures left the prompt usable.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { fileBrowser, newPhone, screenshot } from '../test-support/browser';
import { armImageFault, openImageTab, toastText, typePrompt } from '../test-support/image';

const browser = fileBrowser();

test('refusals, a broken connection and a slow answer of the service, as the user sees them', async () => {
  const { context, page } = await newPhone(browser(), 'dark');
  const email = await openImageTab(page, 'image-faults');
  await typePrompt(page, 'A harbour in the fog');
  const create = page.getByLabel('Create', { exact: true });

  // The service's own words reach the user unchanged.
  await armImageFault(email, 'refuse');
  await create.click();
  assert.equal(await toastText(page, 'error'), 'The image service could not make this picture. Please try again.');
  await screenshot(page, 'image-refused-dark');

  await armImageFault(email, 'break');
  await create.click();
  // Waits for the new wording instead of reading whatever toast is there, since the one from the
  // previous refusal may still be showing.
  await page.getByTestId('toast-error').getByText('Network error. Please check your connection.').waitFor();

  await armImageFault(email, 'refuse-no-error');
  await create.click();
  // With no text from the service, the toast names the request and its status, in the form "POST
  // /generate-image: status 500".
  await page.getByTestId('toast-error').getByText(/^POST \/generate-image: status \d{3}$/).waitFor();
  // Nothing was lost: the prompt stays for another try, and no picture was made up.
  assert.equal(await page.getByTestId('prompt-input').inputValue(), 'A harbour in the fog');
  await page.getByText("Describe what you'd like to create...").waitFor();

  // The delay of 1500 ms keeps "Generating..." on screen long enough to be seen before the picture
  // arrives.
  await armImageFault(email, 'slow', { delayMs: 1500 });
  await create.click();
  await page.getByText('Generating...').waitFor();
  await page.getByLabel('Save picture').waitFor({ timeout: 30_000 });
  await context.close();
});
