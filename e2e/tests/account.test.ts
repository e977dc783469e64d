/*
 * Drives sign-up, sign-in by code or through Google, the profile sheet and logout in a browser
 * page against the local service. Each test makes its own address and its own page, so one test's
 * mail, session and events do not count towards another's. What the page shows is checked next to
 * what the service received: the code requests, the mailbox and the recorded analytics events. The
 * code requests gather in an array while the page works, so a test first waits for a visible
 * result and then compares the array.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  createUser,
  errorToast,
  identificationOf,
  mailboxCount,
  openEmailLogin,
  openSignIn,
  signInWithCode,
  waitForEvents,
  waitForMainScreen,
  watchCodeRequests,
} from '../test-support/account';
import { fileBrowser, newPhone, screenshot } from '../test-support/browser';
import { readMailboxCode, uniqueEmail } from '../test-support/service';

const browser = fileBrowser();

test('a new address whose domain is allowed is signed up with a second code request and lands on the Chat tab', async () => {
  const { context, page } = await newPhone(browser(), 'light');
  const email = uniqueEmail('newcomer');
  // The watcher is attached before the first screen opens, so no code request can go out unseen.
  const codeRequests = watchCodeRequests(page);
  await openSignIn(page);
  // A browser plays an Android phone: no Apple button.
  assert.equal(await page.getByText('Continue with Apple').count(), 0);
  await openEmailLogin(page);
  await screenshot(page, 'email-login-light');

  await page.getByTestId('email-input').fill(email);
  await page.getByText('Continue', { exact: true }).click();
  await page.getByTestId('code-input').waitFor();
  await screenshot(page, 'email-login-code-light');
  // The order matters: the first request asks for a code without creating a user, and the second,
  // which may create one, follows because the address is unknown.
  assert.deepEqual(codeRequests, [{ createUser: false }, { createUser: true }]);
  // The address is locked once a code is awaited, so the code cannot be confirmed against a
  // different one.
  assert.equal(await page.getByTestId('email-input').isEditable(), false);

  // The address is new and its mailbox starts empty, so the default lower bound of 0 is enough.
  await page.getByTestId('code-input').fill(await readMailboxCode(email));
  await page.getByText('Confirm', { exact: true }).click();
  await waitForMainScreen(page);
  assert.equal(await page.getByTestId('tab-screen-chat').isVisible(), true);
  await screenshot(page, 'main-light');

  const identification = await identificationOf(email);
  assert.equal(typeof identification.set.created_at, 'string');
  await context.close();
});

test('a new address whose domain is refused gets the refusal and no code', async () => {
  const { context, page } = await newPhone(browser());
  const email = uniqueEmail('refused', 'blocked.example');
  const codeRequests = watchCodeRequests(page);
  await openSignIn(page);
  await openEmailLogin(page);
  await page.getByTestId('email-input').fill(email);
  await page.getByText('Continue', { exact: true }).click();

  // Waiting for the toast first gives the checks below their meaning: by then the refusal has
  // happened, and a second request or a code field would be a real failure.
  assert.equal(await errorToast(page), 'This email domain is not allowed for sign up');
  assert.deepEqual(codeRequests, [{ createUser: false }]);
  assert.equal(await page.getByTestId('code-input').count(), 0);
  assert.equal(await mailboxCount(email), 0);
  await context.close();
});

test('an existing user needs one code request; a wrong code shows the service status and keeps the code', async () => {
  const { context, page } = await newPhone(browser(), 'dark');
  const email = uniqueEmail('existing');
  const { id } = await createUser(email);
  const codeRequests = watchCodeRequests(page);
  await openSignIn(page);
  await screenshot(page, 'auth-dark');
  await openEmailLogin(page);
  await screenshot(page, 'email-login-dark');

  // Checked before any request: the domain part needs a dot.
  await page.getByTestId('email-input').fill(email.replace(/\.com$/, ''));
  await page.getByText('Continue', { exact: true }).click();
  assert.equal(await errorToast(page), 'Please enter a valid email address.');
  // The empty list shows that the malformed address was refused in the page, before a code was
  // requested.
  assert.deepEqual(codeRequests, []);

  await page.getByTestId('email-input').fill(email);
  await page.getByText('Continue', { exact: true }).click();
  await page.getByTestId('code-input').waitFor();
  assert.deepEqual(codeRequests, [{ createUser: false }]);
  await screenshot(page, 'email-login-code-dark');

  const code = await readMailboxCode(email);
  // The wrong code has to differ from the real one, so if that happens to be 000000, 111111 is
  // used instead.
  const wrong = code === '000000' ? '111111' : '000000';
  await page.getByTestId('code-input').fill(wrong);
  await page.getByText('Confirm', { exact: true }).click();
  // The toast for the malformed address may still be around, so its text is passed along, and the
  // pattern accepts nothing but a 4xx status with a message.
  assert.match(await errorToast(page, 'Please enter a valid email address.'), /^\[4\d\d\] \S.*/);
  // The field keeps the rejected code, so the user can correct it in place.
  assert.equal(await page.getByTestId('code-input').inputValue(), wrong);

  // The first code is still valid after the failed attempt, so the sign-in completes without a new
  // request.
  await page.getByTestId('code-input').fill(code);
  await page.getByText('Confirm', { exact: true }).click();
  await waitForMainScreen(page);
  await screenshot(page, 'main-dark');
  assert.equal((await identificationOf(email)).distinctId, id);
  await context.close();
});

test('"Resend email" sends another code that signs in', async () => {
  const { context, page } = await newPhone(browser());
  const email = uniqueEmail('resend');
  await createUser(email);
  const codeRequests = watchCodeRequests(page);
  await openSignIn(page);
  await openEmailLogin(page);
  await page.getByTestId('email-input').fill(email);
  await page.getByText('Continue', { exact: true }).click();
  await page.getByTestId('code-input').waitFor();
  // The result is not needed, but the wait is: the first mail must have arrived before the second
  // is asked for.
  await readMailboxCode(email);

  await page.getByText('Resend email').click();
  // With a lower bound of 1 the first mail no longer satisfies the reader, so it waits for the
  // second.
  const second = await readMailboxCode(email, 1);
  assert.equal(codeRequests.length, 2);
  await page.getByTestId('code-input').fill(second);
  await page.getByText('Confirm', { exact: true }).click();
  await waitForMainScreen(page);
  await context.close();
});

test('the profile shows a free user the plan, the usage and the banner; logout returns to sign-in and the next sign-in starts on Chat', async () => {
  const { context, page } = await newPhone(browser(), 'light');
  const email = uniqueEmail('profile');
  const { id } = await createUser(email, { plan: 'free' });
  await openSignIn(page);
  await signInWithCode(page, email);

  assert.equal(await page.getByRole('tab', { name: 'Chat', selected: true }).count(), 1);
  await page.getByTestId('tab-image').click();
  await page.getByTestId('tab-screen-image').waitFor();
  // The Chat screen may stay mounted behind the Image tab, so its visibility is checked and not
  // its presence.
  assert.equal(await page.getByTestId('tab-screen-chat').isVisible(), false);
  // Screen readers are told which tab is current.
  assert.equal(await page.getByRole('tab', { name: 'Image', selected: true }).count(), 1);
  assert.equal(await page.getByRole('tab', { name: 'Chat', selected: false }).count(), 1);

  await page.getByTestId('user-avatar').click();
  await page.getByTestId('membership-info').waitFor();
  assert.equal(await page.getByTestId('plan-title').innerText(), 'FREE PLAN');
  for (const label of ['Basic', 'Advanced', 'Images']) {
    // Accepts a used amount and a limit, such as "3 / 20" or "0 / ∞".
    assert.match(await page.getByTestId(`usage-${label}-amount`).innerText(), /^\d+ \/ (\d+|∞)$/);
  }
  await page.getByText('Subscribe to access 30+ AI models instantly!').waitFor();
  // Without review mode the profile offers no account deletion.
  assert.equal(await page.getByText('Delete Account').count(), 0);
  await page.waitForTimeout(500); // let the opening animation settle for the picture
  await screenshot(page, 'profile-light');

  // The palette follows the system while the app runs.
  // The sheet's fill: the nearest frame around the body that has one.
  const SHEET_FILL = `(() => {
    let node = document.querySelector('[data-testid="profile-body"]');
    while (node && getComputedStyle(node).backgroundColor === 'rgba(0, 0, 0, 0)') node = node.parentElement;
    return node ? getComputedStyle(node).backgroundColor : '';
  })()`;
  // The script is passed as a string and calls itself, so evaluating it in the page gives the
  // colour at that moment.
  const background = async () => (await page.evaluate(SHEET_FILL)) as string;
  const lightBackground = await background();
  await page.emulateMedia({ colorScheme: 'dark' });
  // The repaint comes some time after the emulated setting changes, so the picture waits until the
  // fill differs from the light one. JSON.stringify puts the stored colour into the expression as
  // a quoted string.
  await page.waitForFunction(`${SHEET_FILL} !== ${JSON.stringify(lightBackground)}`);
  await screenshot(page, 'profile-dark');
  await page.emulateMedia({ colorScheme: 'light' });

  await page.getByText('Logout').click();
  await page.getByText('Welcome to Lumorra').waitFor();
  // The sheet must leave the page at logout, or it could lie over the next sign-in.
  await page.getByTestId('profile-body').waitFor({ state: 'detached' });

  await signInWithCode(page, email);
  // The user logged out with the Image tab current, so finding Chat here shows that the tab choice
  // did not survive the logout.
  assert.equal(await page.getByTestId('tab-screen-chat').isVisible(), true);
  assert.equal(await page.getByTestId('tab-screen-image').isVisible(), false);

  // Events reach the service apart from the page's own steps, so the tab change is waited for and
  // not read once.
  await waitForEvents({ distinctId: id }, (events) =>
    events.some((event) => event.event === 'change_app_tab' && event.properties?.tab === 'image'),
  );
  await context.close();
});

test('Google sign-in goes through the development sign-in page', async () => {
  const { context, page } = await newPhone(browser());
  const email = uniqueEmail('google');
  await openSignIn(page);
  // The wait is set up before the click and awaited after it; set up later, it could miss the
  // popup's event.
  const popupOpened = context.waitForEvent('page');
  await page.getByText('Continue with Google').click();
  const popup = await popupOpened;
  await popup.waitForLoadState();
  await popup.getByLabel('Email').fill(email);
  await popup.getByText('Continue', { exact: true }).click();
  await waitForMainScreen(page);

  const identification = await identificationOf(email);
  assert.ok(identification.anonymousId, 'the identification names the earlier anonymous id');
  // The button is pressed before the user is known, so its event is looked up under the anonymous
  // id and not under the user's.
  await waitForEvents({ distinctId: identification.anonymousId }, (events) =>
    events.some((event) => event.event === 'click_signin_with_google'),
  );
  await context.close();
});
