// An accessibility audit (axe-core, WCAG 2.0 to 2.2, levels A and AA) of every screen and sheet,
// in both palettes, with the system's contrast preference at its default and raised. Review mode
// changes the service's shared configuration, so the account-deletion screen is audited last and
// the configuration is put back after every test.
import assert from 'node:assert/strict';
import { after, afterEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { createUser, mailboxCount, openEmailLogin, openSignIn, resetServiceConfig, setServiceConfig, waitForMainScreen } from '../test-support/account';
import { fileBrowser, screenshot, type Scheme } from '../test-support/browser';
import { chooseModel, longPress } from '../test-support/chat';
import { auditRow, describe, runAxe, writeAuditReport, type AuditRow, type AxeViolation } from '../test-support/axe';
import { readMailboxCode, uniqueEmail } from '../test-support/service';

const browser = fileBrowser();
/**
 * Shared by the whole file: each audit call adds one row here, whatever becomes of its findings,
 * and the hook below hands the collection to the report.
 */
const rows: AuditRow[] = [];

// A review version left in place would make the next run's sign-in ask for a password, while the
// long test below expects a code.
afterEach(async () => {
  await resetServiceConfig();
});
// The arrow reads the rows when the hook runs, after the last test, so screens audited before a
// failed assertion are in the report too.
after(() => writeAuditReport('a11y-audit', rows));

/**
 * These are the values Playwright takes for its contrast option, so a run's setting goes into the
 * browser context unchanged.
 */
type Contrast = 'no-preference' | 'more';

/**
 * Text colours of the default palettes that stay below 4.5:1 on their background, written as the
 * palettes give them (axe reports the colour it measured, blended over what lies below). The
 * default palettes are kept as they are; with the system asking for more contrast the raised
 * palettes replace them, and then no finding is accepted.
 */
const PALETTE_CONTRAST: { fg: string; bg: string; reason: string }[] = [
  // Light palette.
  { fg: '#808080', bg: '#ffffff', reason: 'tint.secondary on background.primary: secondary texts, placeholders (3.9:1)' },
  { fg: '#808080', bg: '#f5f5f5', reason: 'tint.secondary on background.tertiary: the collapsed composer, card details (3.6:1)' },
  { fg: '#808080', bg: '#fafafa', reason: 'tint.secondary on button.tertiary: the code block\'s "Copy" (3.8:1)' },
  { fg: '#808080', bg: '#fbfbfb', reason: 'tint.secondary on background.tertiary_opacity over white: the usage figures (3.8:1)' },
  { fg: '#cccccc', bg: '#ffffff', reason: 'tint.tertiary on background.primary: the empty-chat and empty-list texts, the prompt counter (1.6:1)' },
  { fg: '#ffffff', bg: '#4987fc', reason: 'tint.white_solid on button.theme / tint.theme: button labels, own messages, the plan chip (3.4:1)' },
  { fg: '#4987fc', bg: '#f5f5f5', reason: 'tint.theme on background.tertiary: links in answers (3.1:1)' },
  { fg: '#4987fc', bg: '#e9f1ff', reason: 'tint.theme on background.theme_opacity over white: the free-plan banner (3.0:1)' },
  { fg: '#fc494c', bg: '#ffffff', reason: 'tint.error on background.primary: "Logout", "Delete" (3.4:1)' },
  { fg: '#757575', bg: '#e6e6e6', reason: 'tint.secondary_opacity on the inline-code background over background.tertiary (3.7:1)' },
  // Dark palette.
  { fg: '#808080', bg: '#191919', reason: 'tint.secondary on background.primary (4.45:1)' },
  { fg: '#808080', bg: '#333333', reason: 'tint.secondary on background.tertiary (3.2:1)' },
  { fg: '#808080', bg: '#2e2e2e', reason: 'tint.secondary on background.secondary / button.tertiary (3.4:1)' },
  { fg: '#808080', bg: '#1d1d1d', reason: 'tint.secondary on background.tertiary_opacity over background.primary (4.3:1)' },
  { fg: '#525252', bg: '#191919', reason: 'tint.tertiary on background.primary: the empty-chat and empty-list texts, the prompt counter (2.3:1)' },
  { fg: '#535353', bg: '#303030', reason: 'tint.secondary_opacity on the inline-code background over background.tertiary (1.7:1)' },
];

/**
 * Returns the part of a violation that still has to fail the audit, or undefined when nothing is
 * left of it. For example, a serious colour-contrast finding with two nodes, #808080 on #ffffff
 * and #808080 on #eeeeee, comes back with the second node alone at default contrast, because the
 * first pair is in the list; with raised contrast it comes back whole.
 */
function accepted(violation: AxeViolation, contrast: Contrast): AxeViolation | undefined {
  // Minor and moderate findings never fail a test, but they still reach the report, because the
  // row is made from the unfiltered violations.
  if (violation.impact !== 'serious' && violation.impact !== 'critical') return undefined;
  if (violation.id !== 'color-contrast' || contrast === 'more') return violation;
  const nodes = violation.nodes.filter((node) => {
    // The colours sit in the data of one of the node's checks. When no check carries them, data is
    // undefined, no pair can match and the node stays a failure.
    const data = node.any.find((check) => check.data?.fgColor)?.data;
    // Both colours must equal a pair's strings exactly, in lower-case hex, so changing a palette
    // colour by one digit makes its accepted findings fail until the list is changed as well.
    return !PALETTE_CONTRAST.some((pair) => pair.fg === data?.fgColor && pair.bg === data?.bgColor);
  });
  // The spread makes a new object with the shorter node list and leaves the caller's violation as
  // it was.
  return nodes.length > 0 ? { ...violation, nodes } : undefined;
}

/**
 * A new context for each test starts without cookies or storage, so no session carries over from
 * the test before. The palette and the contrast preference are emulated as system settings, which
 * the page sees through its media queries.
 */
async function newAuditPage(scheme: Scheme, contrast: Contrast): Promise<Page> {
  const context = await browser().newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    colorScheme: scheme,
    contrast,
  });
  const page = await context.newPage();
  // An uncaught error in the page is logged and does not fail the test by itself.
  page.on('pageerror', (error) => console.error('page error:', error.message));
  return page;
}

/** Waits until an element has stopped moving (a sheet's opening animation has ended). */
async function settled(page: Page, testId: string): Promise<void> {
  // An empty string never equals a serialised box, so at least two readings are needed before the
  // function can return.
  let last = '';
  // Sixty readings with pauses of 100 ms give an element about six seconds to stop. A sheet whose
  // top goes 844, 500, 300, 300 is at rest on the fourth reading, the first that equals the one
  // before it.
  for (let attempt = 0; attempt < 60; attempt += 1) {
    const box = JSON.stringify(await page.getByTestId(testId).first().boundingBox());
    // An element without a box serialises to "null"; two such readings are equal as well, and
    // without the second condition a hidden sheet would count as settled.
    if (box === last && box !== 'null') return;
    last = box;
    await page.waitForTimeout(100);
  }
  throw new Error(`${testId} never came to rest`);
}

/**
 * Collects the failures of one test and asserts them together at the end, so a finding on an early
 * screen does not keep the later screens from being audited. A test must call finish after its
 * last audit, since audit itself never fails on a finding.
 */
function auditor(page: Page, label: string) {
  const failures: string[] = [];
  return {
    async audit(screen: string): Promise<void> {
      const violations = await runAxe(page);
      rows.push(auditRow(`${label} ${screen}`, violations));
      // The contrast level is read back from the label, so the word "raised" in the label built
      // below decides whether the palette exceptions apply. Changing that word in one place alone
      // would let the exceptions through in the raised runs.
      const contrast = label.includes('raised') ? 'more' : 'no-preference';
      for (const violation of violations) {
        const left = accepted(violation, contrast);
        if (left) failures.push(`${screen}: ${describe(left)}`);
      }
    },
    finish(): void {
      // Comparing with an empty list makes the test fail on one entry or more, and the joined text
      // becomes the message.
      assert.deepEqual(failures, [], failures.join('\n\n'));
    },
  };
}

/** Closes an open model picker by choosing a model other than the chosen one. */
async function chooseAnother(page: Page): Promise<void> {
  const list = page.getByTestId('model-list');
  // The chosen row is recognised by the mark nested inside it, so the filter leaves the other rows
  // and the first of them is taken. The wait that follows keeps the next click from landing on a
  // picker that is still closing.
  await list.locator('[data-testid^="model-row-"]').filter({ hasNot: page.getByTestId('model-chosen') }).first().click();
  await list.waitFor({ state: 'hidden' });
}

const RUNS: { scheme: Scheme; contrast: Contrast }[] = [
  { scheme: 'light', contrast: 'no-preference' },
  { scheme: 'dark', contrast: 'no-preference' },
  { scheme: 'light', contrast: 'more' },
  { scheme: 'dark', contrast: 'more' },
];

// Registers two tests for each of the four runs, eight in total, with the one that changes the
// shared configuration second in each pair.
for (const { scheme, contrast } of RUNS) {
  // Gives "light", "dark", "light raised" or "dark raised", which names the tests and the report
  // rows and also tells the auditor the contrast level.
  const label = `${scheme}${contrast === 'more' ? ' raised' : ''}`;

  // Walks one page through the screens in a fixed order. Each step closes the sheet it opened
  // before the next begins, so a step moved or removed can leave a later click covered or its
  // control absent.
  test(`${label}: sign-in, chat, image and profile screens and sheets pass the audit`, async () => {
    const page = await newAuditPage(scheme, contrast);
    const { audit, finish } = auditor(page, label);
    const email = uniqueEmail(`audit-${scheme}-${contrast}`);
    await createUser(email, { plan: 'free' });

    await openSignIn(page);
    await audit('sign-in');
    await openEmailLogin(page);
    await audit('e-mail sign-in');
    // Taken before the code is requested and then passed as the lower bound, so the reader waits
    // for the mail that this sign-in causes.
    const before = await mailboxCount(email);
    await page.getByTestId('email-input').fill(email);
    await page.getByText('Continue', { exact: true }).click();
    await page.getByTestId('code-input').waitFor();
    await audit('code entry');
    await page.getByTestId('code-input').fill(await readMailboxCode(email, before));
    await page.getByText('Confirm', { exact: true }).click();
    await waitForMainScreen(page);
    await page.getByLabel(/^Choose model: /).waitFor();
    await audit('chat empty');

    await page.getByLabel(/^Choose model: /).click();
    await settled(page, 'model-list');
    await audit('model picker');
    await chooseAnother(page);
    // The model picked just before depends on the list's order; choosing one by name puts the rest
    // of the walk on a known model.
    await chooseModel(page, 'Swift');
    await page.getByLabel('Tools', { exact: true }).click();
    await page.getByText('Web Access').waitFor();
    // The text is present before the panel is known to be still, so a fixed pause stands in for
    // the position check used on the sheets.
    await page.waitForTimeout(400);
    await audit('tools panel');
    await page.getByLabel('Tools', { exact: true }).click();

    await page.getByTestId('composer-collapsed').click();
    await page.getByTestId('composer-input').fill('Show me some markdown');
    await page.getByLabel('Send', { exact: true }).click();
    await page.getByLabel('Stop', { exact: true }).waitFor({ state: 'detached', timeout: 30_000 });
    // Waiting for "Stop" to be detached also succeeds if the button has not appeared yet. This
    // wait for a "Copy" inside the answer is what shows that its code block has been drawn.
    await page.getByTestId('answer-message').getByText('Copy', { exact: true }).first().waitFor();
    await audit('chat with an answer');
    // The label holds at most one space, so "light raised" becomes "light-raised" and fits a file
    // name.
    const shot = label.replace(' ', '-');
    await screenshot(page, `a11y-chat-answer-${shot}`);

    await longPress(page, page.getByTestId('answer-message').last());
    await settled(page, 'selector-body');
    await audit('message actions');
    await page.getByTestId('selector-option-copy').click();
    await page.getByTestId('toast-success').first().waitFor();
    await audit('toast');

    await page.getByLabel('History', { exact: true }).click();
    await settled(page, 'chat-history');
    await page.getByTestId('conversation-card').first().waitFor();
    await audit('chat history');
    await page.getByTestId('history-close').click();
    await page.getByTestId('chat-history').waitFor({ state: 'hidden' });

    await page.getByTestId('tab-image').click();
    await page.getByTestId('tab-screen-image').waitFor();
    await page.getByLabel(/^Choose image model: /).waitFor();
    await audit('image empty');
    await page.getByLabel(/^Aspect ratio/).click();
    await settled(page, 'selector-body');
    await audit('ratio selector');
    await page.getByTestId('selector-option-1:1').click();
    await page.getByTestId('selector-body').waitFor({ state: 'hidden' });
    await page.getByLabel(/^Choose image model: /).click();
    await settled(page, 'model-list');
    await audit('image model picker');
    await chooseAnother(page);

    await page.getByTestId('prompt-input').fill('A lighthouse at dusk');
    await page.getByLabel('Create', { exact: true }).click();
    await page.getByLabel('Save picture').waitFor({ timeout: 30_000 });
    await audit('image with a picture');
    await screenshot(page, `a11y-image-${shot}`);
    await page.getByTestId('generated-image').click();
    await settled(page, 'preview-picture');
    await audit('preview');
    // A plain click aims at the element's centre, where the picture can lie over the backdrop, so
    // the click goes to a point near the corner.
    await page.getByTestId('preview-backdrop').click({ position: { x: 10, y: 10 } });
    await page.getByTestId('preview-picture').waitFor({ state: 'detached' });

    await page.getByLabel('Image history', { exact: true }).click();
    await page.locator('[data-testid^="image-card-"]').first().waitFor();
    await settled(page, 'image-history');
    await audit('image history');
    await page.getByTestId('image-history-close').click();
    await page.getByText('Image History').waitFor({ state: 'hidden' });

    await page.getByTestId('user-avatar').click();
    await page.getByTestId('profile-body').getByText('FREE PLAN').waitFor();
    await settled(page, 'profile-body');
    await audit('profile');
    await screenshot(page, `a11y-profile-${shot}`);

    // The context is closed before the findings are asserted, so a failed audit does not leave it
    // open for the remaining tests.
    await page.context().close();
    finish();
  });

  test(`${label}: the account-deletion screen passes the audit`, async () => {
    const page = await newAuditPage(scheme, contrast);
    const { audit, finish } = auditor(page, label);
    const email = uniqueEmail(`audit-delete-${scheme}-${contrast}`);
    // The user gets a password because the e-mail form asks for one under review instead of
    // sending a code.
    await createUser(email, { password: 'audit-password' });
    await openSignIn(page);
    // The label's leading "v" is removed, so "v1.2.3" is stored as "1.2.3".
    const version = (await page.getByTestId('auth-version').innerText()).trim().replace(/^v/, '');
    await setServiceConfig({ androidReviewVersion: version });
    // The page was loaded under the old configuration; it has to start again to come up in review
    // mode.
    await page.reload();
    await openEmailLogin(page);
    await page.getByTestId('email-input').fill(email);
    await page.getByTestId('password-input').fill('audit-password');
    await page.getByText('Continue', { exact: true }).click();
    await waitForMainScreen(page);
    await page.getByTestId('user-avatar').click();
    await page.getByTestId('profile-delete-account').click();
    await page.getByText('Continue to Deleted Account').waitFor();
    await audit('account deletion');
    await page.context().close();
    finish();
  });
}
