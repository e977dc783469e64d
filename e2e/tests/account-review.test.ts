// Review mode changes the service's shared configuration, so these tests live in one file that
// runs alone, and every test puts the configuration back.
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import {
  createUser,
  errorToast,
  identificationOf,
  openEmailLogin,
  openSignIn,
  resetServiceConfig,
  setServiceConfig,
  waitForMainScreen,
} from '../test-support/account';
import { SERVICE_ORIGIN, fileBrowser, newPhone, screenshot } from '../test-support/browser';
import { uniqueEmail } from '../test-support/service';

const browser = fileBrowser();
afterEach(async () => {
  await resetServiceConfig();
});

/** Puts the installed version under review, as the sign-in screen's label shows it, and starts again. */
async function startInReviewMode(page: Page): Promise<void> {
  // The sign-in screen has to be open first, since the version to put under review is read from
  // it; the configuration follows, and the reload comes last so that the app starts with it.
  await openSignIn(page);
  const version = (await page.getByTestId('auth-version').innerText()).trim().replace(/^v/, '');
  await setServiceConfig({ androidReviewVersion: version });
  await page.reload();
  await page.getByText('Welcome to Lumorra').waitFor();
}

/**
 * Stops after pressing "Continue" and waits for no result, so one caller can expect an error toast
 * and another the main screen.
 */
async function signInWithPassword(page: Page, email: string, password: string): Promise<void> {
  await openEmailLogin(page);
  await page.getByTestId('email-input').fill(email);
  await page.getByTestId('password-input').fill(password);
  await page.getByText('Continue', { exact: true }).click();
}

test('under review the e-mail screen asks for a password, and a wrong one shows the service status', async () => {
  const { context, page } = await newPhone(browser());
  const email = uniqueEmail('reviewer');
  const { id } = await createUser(email, { password: 'right-password' });
  await startInReviewMode(page);

  await signInWithPassword(page, email, 'wrong-password');
  // Accepts a 4xx status in brackets followed by a message, such as "[400] Invalid"; "[500]
  // Invalid" or a bare "[400]" would not match.
  assert.match(await errorToast(page), /^\[4\d\d\] \S/);
  assert.equal(await page.getByTestId('code-input').count(), 0);
  await screenshot(page, 'email-login-password-light');

  // The form is still open with the address filled in, so replacing the password is enough for the
  // second attempt.
  await page.getByTestId('password-input').fill('right-password');
  await page.getByText('Continue', { exact: true }).click();
  await waitForMainScreen(page);
  // The analytics identification must carry the id that the service gave the user at creation.
  assert.equal((await identificationOf(email)).distinctId, id);
  await context.close();
});

test('under review the profile leads to account deletion, which signs out after the wait and deletes nothing', async () => {
  const { context, page } = await newPhone(browser());
  const email = uniqueEmail('deleter');
  await createUser(email, { plan: 'free', password: 'pass-word' });
  await startInReviewMode(page);
  await signInWithPassword(page, email, 'pass-word');
  await waitForMainScreen(page);

  await page.getByTestId('user-avatar').click();
  await page.getByTestId('membership-info').waitFor();
  assert.equal(await page.getByTestId('free-plan-banner').count(), 0);
  await page.getByText('Delete Account').click();
  await page.getByTestId('account-deletion').waitFor();
  await page.getByText('Notice').waitFor();
  await screenshot(page, 'account-deletion-light');

  // The stack's header: the title, and a back control that shows the arrow only.
  await page.getByRole('heading', { name: 'Delete Account' }).waitFor();
  const back = page.getByLabel('Main, back');
  assert.equal((await back.innerText()).trim(), '');
  await back.click();
  await page.getByTestId('account-deletion').waitFor({ state: 'detached' });
  await page.getByTestId('user-avatar').click();
  await page.getByText('Delete Account').click();
  await page.getByTestId('account-deletion').waitFor();

  // Backing out of the confirmation changes nothing.
  await page.getByText('Continue to Deleted Account').click();
  await page.getByTestId('selector-cancel').click();
  await page.getByTestId('selector-body').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('account-deletion').isVisible(), true);

  const sent: string[] = [];
  await page.getByText('Continue to Deleted Account').click();
  page.on('request', (request: Request) => {
    const url = request.url();
    if (url.startsWith(SERVICE_ORIGIN) && !url.startsWith(`${SERVICE_ORIGIN}/ingest`)) {
      sent.push(`${request.method()} ${url.slice(SERVICE_ORIGIN.length).split('?')[0]}`);
    }
  });
  await page.getByText('Agree and Continue').click();
  await page.getByTestId('global-loading').waitFor();
  await page.getByText('Welcome to Lumorra').waitFor();
  assert.equal(await page.getByTestId('global-loading').count(), 0);
  assert.deepEqual(sent, ['POST /auth/v1/logout']);
  // The screen that pressed "Agree and Continue" has gone: the sign-in screen takes the focus.
  await page.waitForTimeout(700);
  assert.equal(await page.evaluate('document.activeElement === null || document.activeElement === document.body'), false);

  // The account is still there: signing in again reaches the same user.
  await signInWithPassword(page, email, 'pass-word');
  await waitForMainScreen(page);
  await context.close();
});
