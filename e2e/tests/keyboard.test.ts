// The main paths by keyboard alone: Tab, Shift+Tab, Enter, Space, Escape and the context-menu
// keys, with a visible focus ring and a role and a name on every control the focus reaches; and
// what a screen reader hears (the live regions, the states of toggles and choices).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { createUser, mailboxCount, openSignIn } from '../test-support/account';
import { fileBrowser, newPhone, screenshot, type Scheme } from '../test-support/browser';
import { readMailboxCode, uniqueEmail } from '../test-support/service';

const browser = fileBrowser();

/**
 * One reading of the control in focus. It is null when the focus is on nothing or on the page
 * body. For a text field inside a focus frame the ring is the frame's, because the frame draws it
 * in the field's place.
 */
type Focused = { role: string; name: string; testId: string | null; ring: string; ringWidth: number } | null;

// Given as text: the test runner's transform would add helpers the page does not have.
const FOCUSED = `(() => {
  const element = document.activeElement;
  if (!element || element === document.body) return null;
  const implicit = { INPUT: 'textbox', TEXTAREA: 'textbox', A: 'link', BUTTON: 'button' }[element.tagName] || '';
  const frame = element.tagName === 'TEXTAREA' || element.tagName === 'INPUT' ? element.closest('[data-focus-frame]') : null;
  const style = getComputedStyle(frame || element);
  // The text a screen reader reads: what is hidden from it does not count.
  const copy = element.cloneNode(true);
  copy.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove());
  const text = (copy.textContent || '').replace(/\\s+/g, ' ').trim();
  const name = element.getAttribute('aria-label') || text || element.getAttribute('placeholder') || '';
  return {
    role: element.getAttribute('role') || implicit,
    name,
    testId: element.getAttribute('data-testid'),
    // An element filling a clipping frame draws its ring as a layer over its content.
    ring: style.outlineStyle !== 'none' ? style.outlineStyle : getComputedStyle(element, '::after').borderTopStyle,
    ringWidth: parseFloat(style.outlineStyle !== 'none' ? style.outlineWidth : getComputedStyle(element, '::after').borderTopWidth) || 0,
  };
})()`;

/**
 * Gives the state at the moment of the call. Where the focus moves after an animation, use
 * expectFocus, which keeps asking.
 */
async function focused(page: Page): Promise<Focused> {
  return (await page.evaluate(FOCUSED)) as Focused;
}

/** Every control the focus reaches has a role, a name and a visible ring. */
function assertPresentable(where: string, control: Focused): void {
  // This check comes first because the ones below read the control's fields, and after it the type
  // no longer includes null.
  assert.ok(control, `${where}: the focus fell to the page`);
  assert.notEqual(control.role, '', `${where}: ${JSON.stringify(control)} has no role`);
  assert.notEqual(control.name, '', `${where}: ${JSON.stringify(control)} has no name`);
  // Only the style "solid" passes. A missing outline reads as "none" and a browser's own default
  // ring as "auto", and both fail.
  assert.equal(control.ring, 'solid', `${where}: ${JSON.stringify(control)} shows no focus ring`);
  assert.ok(control.ringWidth >= 2, `${where}: ${JSON.stringify(control)} has a thin ring`);
}

type Match = (control: NonNullable<Focused>) => boolean;
/**
 * A string must equal the whole name, so "Continue" does not stop at "Continue with Email". A
 * pattern is for names that have a variable part.
 */
const named = (name: string | RegExp): Match => (control) => (typeof name === 'string' ? control.name === name : name.test(control.name));
const byTestId = (testId: string): Match => (control) => control.testId === testId;

/** Presses Tab (or Shift+Tab) until the focus reaches the control, checking each one it passes. */
async function tabTo(page: Page, match: Match, { back = false, limit = 40 } = {}): Promise<NonNullable<Focused>> {
  // Kept for the failure messages alone, which then show the route the focus took.
  const seen: string[] = [];
  for (let step = 0; step < limit; step += 1) {
    // The key is pressed before the first look, so a control that already has the focus is not
    // matched where it stands; the search moves on from it.
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const control = await focused(page);
    // The target itself is checked as well as the controls on the way. Should the focus leave the
    // controls and fall to the page, the test stops here.
    assertPresentable(`Tab ${step + 1} after ${seen.join(', ') || 'the start'}`, control);
    if (control && match(control)) return control;
    seen.push(`${control?.role} "${control?.name.slice(0, 30)}"`);
  }
  // This call always throws, so the function needs no return value after the loop.
  assert.fail(`never reached the control; went through ${seen.join(', ')}`);
}

/** Waits for the focus to reach the control (a sheet takes it once it has finished opening). */
async function expectFocus(page: Page, match: Match, where: string): Promise<void> {
  let control: Focused = null;
  // Asks up to 50 times, 100 ms apart, so about five seconds are allowed for a sheet to open or
  // close.
  for (let attempt = 0; attempt < 50; attempt += 1) {
    control = await focused(page);
    if (control && match(control)) break;
    await page.waitForTimeout(100);
  }
  // Only the last reading is judged, whether it matched or time ran out. Where the focus rests in
  // between, while something is still opening, does not count against the page.
  assertPresentable(where, control);
  assert.ok(control && match(control), `${where}: the focus is on ${JSON.stringify(control)}`);
}

/** What the live regions have said since the page loaded, in order. */
async function watchAnnouncements(page: Page): Promise<() => Promise<string[]>> {
  // The observer fires on any change in the page, so a region's text is recorded only when it
  // differs from that region's last entry. The comparison uses the raw text with its non-breaking
  // spaces: "Copied" followed by "Copied" plus such a space counts as two announcements, though
  // both are stored as "Copied". The list lives on the window, so loading the page anew would lose
  // it.
  await page.evaluate(`(() => {
    window.__announced = [];
    const observer = new MutationObserver(() => {
      for (const id of ['live-region-polite', 'live-region-assertive']) {
        const region = document.querySelector('[data-testid="' + id + '"]');
        const text = region ? region.textContent.replace(/\\u00a0/g, '').trim() : '';
        const last = window.__announced.filter((entry) => entry.id === id).pop();
        if (text && (!last || last.raw !== region.textContent)) window.__announced.push({ id, text, raw: region.textContent });
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  })()`);
  // Returns a reader that gives the whole list so far at every call. Each entry starts with the
  // region's kind, as in "polite: Copied to Clipboard!".
  return async () => ((await page.evaluate('window.__announced')) as { id: string; text: string }[]).map((entry) => `${entry.id.replace('live-region-', '')}: ${entry.text}`);
}

for (const scheme of ['light', 'dark'] as Scheme[]) {
  test(`${scheme}: sign in, chat, history, tools, image, preview and profile by keyboard alone`, async () => {
    const { context, page } = await newPhone(browser(), scheme);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const email = uniqueEmail(`keyboard-${scheme}`);
    await createUser(email, { plan: 'premium_cloud' });
    await openSignIn(page);

    // Sign in by e-mail.
    await tabTo(page, named('Continue with Email'));
    await page.keyboard.press('Enter');
    await page.getByText('Sign in to Lumorra').waitFor();
    await tabTo(page, byTestId('email-input'));
    await screenshot(page, `keyboard-focus-field-${scheme}`);
    const before = await mailboxCount(email);
    await page.keyboard.type(email);
    await tabTo(page, named('Continue'));
    await screenshot(page, `keyboard-focus-button-${scheme}`);
    await page.keyboard.press('Enter');
    await page.getByTestId('code-input').waitFor();
    await expectFocus(page, byTestId('code-input'), 'the code field');
    await page.keyboard.type(await readMailboxCode(email, before));
    await tabTo(page, named('Confirm'));
    await page.keyboard.press('Enter');
    await page.getByTestId('main-screen').waitFor();
    await expectFocus(page, byTestId('tab-chat'), 'after signing in');
    const announced = await watchAnnouncements(page);

    // Change the model: the picker opens on the chosen row and gives the focus back. The pill is
    // drawn once the model list has arrived, as a user sees it.
    await page.getByLabel(/^Choose model: /).waitFor();
    const pill = await tabTo(page, named(/^Choose model: /));
    const chooseByKeyboard = async (match: Match) => {
      await page.keyboard.press('Enter');
      await page.getByTestId('model-list').waitFor();
      await expectFocus(page, (control) => control.role === 'radio', 'the model picker');
      assert.equal(await page.locator(':focus').getAttribute('aria-checked'), 'true');
      const row = await tabTo(page, (control) => control.role === 'radio' && match(control));
      assert.equal(await page.locator(':focus').getAttribute('aria-checked'), 'false');
      await page.keyboard.press('Enter');
      await page.getByTestId('model-list').waitFor({ state: 'hidden' });
      await expectFocus(page, named(`Choose model: ${row.name}`), `after choosing "${row.name}"`);
    };
    if (pill.name === 'Choose model: Swift') await chooseByKeyboard((control) => control.name !== 'Swift');
    await chooseByKeyboard(named('Swift'));

    // Toggle a tool with Space; folded, the tiles are out of the focus order.
    await tabTo(page, named('Tools'));
    assert.equal(await page.locator(':focus').getAttribute('aria-expanded'), 'false');
    await page.keyboard.press('Enter');
    assert.equal(await page.locator(':focus').getAttribute('aria-expanded'), 'true');
    await tabTo(page, named('Web Access'));
    assert.equal(await page.locator(':focus').getAttribute('aria-checked'), 'false');
    await page.keyboard.press('Space');
    assert.equal(await page.locator(':focus').getAttribute('aria-checked'), 'true');
    await tabTo(page, named('Tools'), { back: true });
    await page.keyboard.press('Enter');
    await page.getByTestId('tool-web_search').waitFor({ state: 'detached' });

    // Send a message; the focus goes to Stop, then back to the composer.
    await tabTo(page, byTestId('composer-collapsed'));
    await page.keyboard.press('Enter');
    await expectFocus(page, byTestId('composer-input'), 'the opened composer');
    await screenshot(page, `keyboard-focus-composer-${scheme}`);
    await page.keyboard.type('Show me some markdown');
    await tabTo(page, named('Send'), { back: true });
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Stop' }).waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByTestId('answer-message').getByText('Copy', { exact: true }).first().waitFor();
    await expectFocus(page, (control) => ['composer-collapsed', 'composer-input'].includes(control.testId ?? ''), 'after the answer');

    // The finished answer is read out once, whole.
    await page.waitForFunction(`window.__announced.some((entry) => entry.text.includes('Answer to turn 1'))`);
    const spoken = (await announced()).filter((text) => text.includes('Answer to turn 1'));
    assert.equal(spoken.length, 1, `the answer was read ${spoken.length} times`);
    assert.match(spoken[0], /^polite: Answer to turn 1 .*Hello/);

    // Copy a code block.
    await tabTo(page, named('Copy code'), { back: true });
    await page.keyboard.press('Enter');
    await page.getByTestId('toast-success').getByText('Copied to clipboard!').waitFor();
    await page.waitForFunction(`window.__announced.some((entry) => entry.text === 'Copied to clipboard!')`);

    // A message's actions: Enter on the bubble, Escape closes, the focus returns.
    await tabTo(page, (control) => control.role === 'group' && control.name === 'Answer', { back: true });
    await page.keyboard.press('Enter');
    await page.getByTestId('selector-body').waitFor();
    await expectFocus(page, named('Copy to Clipboard'), 'the message actions');
    await screenshot(page, `keyboard-message-actions-${scheme}`);
    await page.keyboard.press('Tab');
    await expectFocus(page, named('Share'), 'the message actions');
    await page.keyboard.press('Tab');
    await expectFocus(page, named('Regenerate'), 'the message actions');
    await page.keyboard.press('Tab');
    await expectFocus(page, named('Report'), 'the message actions');
    await page.keyboard.press('Escape');
    await page.getByTestId('selector-body').waitFor({ state: 'hidden' });
    await expectFocus(page, named('Answer'), 'after the message actions');
    await page.keyboard.press('Shift+F10');
    await page.getByTestId('selector-body').waitFor();
    await expectFocus(page, named('Copy to Clipboard'), 'the message actions by Shift+F10');
    await page.keyboard.press('Enter');
    await page.getByTestId('toast-success').getByText('Copied to Clipboard!').waitFor();
    await page.getByTestId('selector-body').waitFor({ state: 'hidden' });

    // The history: open a conversation, then delete it.
    await tabTo(page, named('History'), { back: true });
    await page.keyboard.press('Enter');
    await page.getByTestId('conversation-card').first().waitFor();
    await expectFocus(page, named('Close'), 'the history');
    await tabTo(page, named(/^Show me some markdown/));
    await page.keyboard.press('Enter');
    await page.getByTestId('chat-history').waitFor({ state: 'hidden' });
    await expectFocus(page, named('History'), 'after opening a conversation');
    await page.keyboard.press('Enter');
    await page.getByTestId('conversation-card').first().waitFor();
    await tabTo(page, named(/^Show me some markdown/));
    await page.keyboard.press('Shift+F10');
    await page.getByTestId('conversation-actions').waitFor();
    await expectFocus(page, named('Export'), 'the conversation actions');
    await tabTo(page, named('Delete'));
    await page.keyboard.press('Enter');
    await page.getByRole('alertdialog').waitFor();
    await expectFocus(page, named('Cancel'), 'the confirmation');
    await tabTo(page, named('Delete'));
    await page.keyboard.press('Enter');
    await page.getByText('No conversation history yet').waitFor();
    // Only its close button closes the history; Escape is that button.
    await page.keyboard.press('Escape');
    await page.getByTestId('chat-history').waitFor({ state: 'hidden' });
    await expectFocus(page, named('History'), 'after the history');

    // Switch tab, generate a picture, save it, open and close the preview.
    await tabTo(page, byTestId('tab-image'), { back: true });
    await page.keyboard.press('Enter');
    await page.getByTestId('tab-screen-image').waitFor();
    assert.equal(await page.getByTestId('tab-image').getAttribute('aria-selected'), 'true');
    await tabTo(page, byTestId('prompt-input'));
    await page.keyboard.type('A lighthouse at dusk');
    await tabTo(page, named('Create'));
    await page.keyboard.press('Enter');
    await page.getByLabel('Save picture').waitFor({ timeout: 30_000 });
    await expectFocus(page, named('Generated picture'), 'after Create');
    await page.waitForFunction(`window.__announced.some((entry) => entry.text === 'Picture generated')`);
    await tabTo(page, named('Save picture'));
    await page.keyboard.press('Enter');
    await page.getByTestId('toast-success').filter({ hasText: /saved|Saved/ }).first().waitFor();
    await tabTo(page, named('Generated picture'), { back: true });
    await page.keyboard.press('Enter');
    await page.getByTestId('preview-picture').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('preview-picture').waitFor({ state: 'detached' });
    await expectFocus(page, named('Generated picture'), 'after the preview');

    // The profile opens from the avatar and closes with Escape.
    await tabTo(page, named('Profile'), { back: true });
    await page.keyboard.press('Enter');
    await page.getByTestId('profile-body').getByText('PREMIUM CLOUD').waitFor();
    await expectFocus(page, named('Logout'), 'the profile');
    await page.keyboard.press('Escape');
    await page.getByTestId('profile-body').waitFor({ state: 'hidden' });
    await expectFocus(page, named('Profile'), 'after the profile');

    // Every toast was announced: successes politely.
    const said = await announced();
    assert.ok(said.includes('polite: Copied to Clipboard!'), said.join('\n'));
    await context.close();
  });
}
