import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  createUser,
  mailboxCount,
  openEmailLogin,
  openSignIn,
  resetServiceConfig,
  setServiceConfig,
  waitForMainScreen,
} from '../test-support/account';
import { fileBrowser, newPhone, screenshot, type Scheme } from '../test-support/browser';
import {
  armChatFault,
  chooseModel,
  chooseOption,
  conversationCards,
  dialog,
  longPress,
  sendMessage,
  signInToChat,
  typeMessage,
  waitForAnswerEnd,
} from '../test-support/chat';
import { holdGenerations, typePrompt } from '../test-support/image';
import { readMailboxCode, uniqueEmail } from '../test-support/service';

const browser = fileBrowser();

// What the browser's text size setting at 200% does: the root element's font size doubles.
// Set as soon as the page has its root element, before the app's code runs.
const LARGE_TEXT = `(() => {
  const apply = () => { document.documentElement.style.fontSize = '32px'; };
  if (document.documentElement) apply();
  else new MutationObserver((_, observer) => { if (document.documentElement) { apply(); observer.disconnect(); } }).observe(document, { childList: true });
})()`;

/**
 * Looks at every text and control inside the scope (the whole page, or the open sheet or dialog)
 * and lists what a user could not read or reach:
 * - a text cut by its own box (an ellipsis, a clamp) or by an ancestor that hides its overflow
 *   and does not scroll, or lying outside the window where nothing scrolls it in;
 * - two texts drawn over each other;
 * - a control that, brought into view, is still not the element under its own centre, or only
 *   comes into view by scrolling something the user cannot scroll.
 * Given as text: the test runner's transform would add helpers the page does not have.
 */
const FIND_FAULTS = `((scopeSelector) => {
  const faults = [];
  const scopes = scopeSelector ? [...document.querySelectorAll(scopeSelector)] : [document.body];
  if (scopes.length === 0) return ['no element matches ' + scopeSelector];
  const name = (node) => {
    const text = (node.innerText || node.getAttribute('aria-label') || node.getAttribute('data-testid') || node.tagName).trim();
    return JSON.stringify(text.slice(0, 50));
  };
  const scrolls = (node) => {
    const style = getComputedStyle(node);
    return /(auto|scroll)/.test(style.overflowX + style.overflowY);
  };
  const hides = (node) => getComputedStyle(node).overflowX !== 'visible' || getComputedStyle(node).overflowY !== 'visible';
  const shown = (node) => {
    for (let at = node; at && at !== document.body; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
      if (at.getAttribute('aria-hidden') === 'true') return false;
    }
    return true;
  };
  const viewport = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
  const outside = (box, frame) => box.left < frame.left - 1 || box.right > frame.right + 1 || box.top < frame.top - 1 || box.bottom > frame.bottom + 1;

  // Excerpts, shortened at any text size: what they show is checked like any text, not that they end early.
  const SHORTENED = '[data-testid="search-result"]';
  const texts = [];
  for (const scope of scopes) {
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent.trim()) continue;
      const element = node.parentElement;
      // A field scrolls its own text; live regions are off screen on purpose.
      if (!element || !shown(element) || element.closest('[aria-live], input, textarea')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const boxes = [...range.getClientRects()].filter((box) => box.width > 0 && box.height > 0);
      if (boxes.length === 0) continue;
      // What of the text the window and the frames around it let through.
      let clip = viewport;
      for (let at = element; at && at !== document.documentElement; at = at.parentElement) {
        if (!hides(at)) continue;
        const frame = at.getBoundingClientRect();
        clip = { left: Math.max(clip.left, frame.left), top: Math.max(clip.top, frame.top), right: Math.min(clip.right, frame.right), bottom: Math.min(clip.bottom, frame.bottom) };
      }
      const seen = boxes
        .map((box) => ({ left: Math.max(box.left, clip.left), top: Math.max(box.top, clip.top), right: Math.min(box.right, clip.right), bottom: Math.min(box.bottom, clip.bottom) }))
        .filter((box) => box.right - box.left > 0 && box.bottom - box.top > 0);
      texts.push({ node, element, boxes, seen });
    }
  }

  const seenCut = new Set();
  for (const { element, boxes } of texts) {
    // Cut by its own box: a line clamp or an ellipsis on a box smaller than its text.
    if (!seenCut.has(element) && hides(element) && !scrolls(element) && !element.closest(SHORTENED)) {
      if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1) {
        seenCut.add(element);
        faults.push('text cut by its own box: ' + name(element));
      }
    }
    let inScroller = false;
    for (let at = element.parentElement; at && at !== document.documentElement; at = at.parentElement) {
      if (scrolls(at)) {
        inScroller = true;
        break;
      }
      if (!hides(at)) continue;
      const frame = at.getBoundingClientRect();
      if (boxes.some((box) => outside(box, frame))) {
        faults.push('text cut by ' + name(at).slice(0, 30) + ': ' + name(element));
        break;
      }
    }
    if (!inScroller && boxes.some((box) => outside(box, viewport))) faults.push('text off screen: ' + name(element));
  }

  // Texts over each other: only those shown in the window, each pair once.
  const visible = texts.filter(({ seen }) => seen.length > 0);
  for (let i = 0; i < visible.length; i += 1) {
    for (let j = i + 1; j < visible.length; j += 1) {
      const a = visible[i];
      const b = visible[j];
      if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
      const overlap = a.seen.some((p) =>
        b.seen.some((q) => Math.min(p.right, q.right) - Math.max(p.left, q.left) > 2 && Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > 2),
      );
      if (overlap) faults.push('texts overlap: ' + name(a.element) + ' and ' + name(b.element));
    }
  }

  // An empty one-line field's placeholder must fit across it.
  const measure = document.createElement('canvas').getContext('2d');
  for (const scope of scopes) {
    for (const field of scope.querySelectorAll('input[placeholder]')) {
      if (field.value || !shown(field)) continue;
      const style = getComputedStyle(field);
      measure.font = style.font;
      const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (measure.measureText(field.placeholder).width > room + 1) faults.push('placeholder cut: ' + JSON.stringify(field.placeholder));
    }
  }

  // A label must stay inside the button that it names.
  const CONTROL = '[role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"], button, a[href]';
  for (const { element, seen } of texts) {
    const control = element.closest(CONTROL);
    if (control && seen.some((box) => outside(box, control.getBoundingClientRect()))) faults.push('text runs out of its control: ' + name(element));
  }

  const controls = scopes.flatMap((scope) => [
    ...scope.querySelectorAll(CONTROL + ', input, textarea'),
  ]);
  for (const control of controls) {
    if (!shown(control) || control.closest('[aria-disabled="true"]') && !control.getAttribute('aria-label')) continue;
    const size = control.getBoundingClientRect();
    if (size.width === 0 || size.height === 0) continue;
    const hidden = [];
    for (let at = control.parentElement; at; at = at.parentElement) if (hides(at) && !scrolls(at)) hidden.push([at, at.scrollTop, at.scrollLeft]);
    // Brought into view as a user scrolls to it: to the nearest edge first, then to the middle
    // (past a button floating over the edge of a list).
    let fault;
    for (const block of ['nearest', 'center']) {
      control.scrollIntoView({ block, inline: 'nearest' });
      const forced = hidden.some(([at, top, left]) => at.scrollTop !== top || at.scrollLeft !== left);
      for (const [at, top, left] of hidden) {
        at.scrollTop = top;
        at.scrollLeft = left;
      }
      const box = control.getBoundingClientRect();
      const x = Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), window.innerHeight - 1);
      const top = document.elementFromPoint(x, y);
      if (forced && block === 'nearest') fault = 'control only reached by scrolling what does not scroll: ' + name(control);
      else if (outside(box, viewport) && box.width <= window.innerWidth && box.height <= window.innerHeight) fault = 'control off screen: ' + name(control);
      else if (!top || !(control.contains(top) || top.contains(control))) fault = 'control covered: ' + name(control) + ' under ' + (top ? name(top) : 'nothing');
      else {
        fault = undefined;
        break;
      }
    }
    if (fault) faults.push(fault);
  }
  return [...new Set(faults)];
})`;

async function expectReadable(page: Page, step: string, scope?: string): Promise<void> {
  // Sheets and toasts slide in; the checks look at the settled drawing.
  await page.waitForTimeout(600);
  const faults = (await page.evaluate(`${FIND_FAULTS}(${JSON.stringify(scope ?? null)})`)) as string[];
  assert.deepEqual(faults, [], `${step}:\n  ${faults.join('\n  ')}`);
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await screenshot(page, `large-text-${name}`);
}

async function newLargeTextPhone(scheme: Scheme) {
  const phone = await newPhone(browser(), scheme);
  await phone.context.addInitScript(LARGE_TEXT);
  return phone;
}

for (const scheme of ['light', 'dark'] as Scheme[]) {
  test(`${scheme}: at twice the text size the sign-in and chat screens and sheets keep every text whole and every control in reach`, async () => {
    const { context, page } = await newLargeTextPhone(scheme);
    await openSignIn(page);
    // The setting reached the app: the title is drawn at twice its size.
    const titleSize = await page.getByText('Welcome to Lumorra').evaluate((node) => parseFloat(getComputedStyle(node).fontSize));
    assert.ok(titleSize >= 40, `the title is drawn at ${titleSize}px`);
    await expectReadable(page, 'sign-in');
    await shoot(page, `sign-in-${scheme}`);

    // A free plan: its profile has the most to show.
    const email = uniqueEmail(`large-text-${scheme}`);
    await createUser(email, { plan: 'free' });
    await openEmailLogin(page);
    await expectReadable(page, 'e-mail sign-in');
    await shoot(page, `email-${scheme}`);
    const before = await mailboxCount(email);
    await page.getByTestId('email-input').fill(email);
    await page.getByText('Continue', { exact: true }).click();
    await page.getByTestId('code-input').waitFor();
    await expectReadable(page, 'sign-in code');
    await shoot(page, `email-code-${scheme}`);
    await page.getByTestId('code-input').fill(await readMailboxCode(email, before));
    await page.getByText('Confirm', { exact: true }).click();
    await waitForMainScreen(page);
    await page.getByRole('button', { name: /^Choose model: / }).waitFor();
    await expectReadable(page, 'empty chat');
    await shoot(page, `chat-empty-${scheme}`);

    await chooseModel(page, 'Swift');
    await sendMessage(page, 'Show me a table and some code');
    await waitForAnswerEnd(page);
    await expectReadable(page, 'chat with an answer');
    await shoot(page, `chat-answer-${scheme}`);

    await longPress(page, page.getByTestId('answer-message').last());
    await page.getByText('Choose action').waitFor();
    await expectReadable(page, 'message actions', '[data-testid="selector-body"]');
    await shoot(page, `message-actions-${scheme}`);
    await chooseOption(page, 'report');
    await page.getByText('Reason').waitFor();
    await expectReadable(page, 'report reasons', '[data-testid="selector-body"]');
    await shoot(page, `report-reasons-${scheme}`);
    await chooseOption(page, 'offensive');
    await page.getByTestId('toast-success').last().waitFor();
    await expectReadable(page, 'thank-you toast', '[data-testid="toast-success"]');

    await chooseModel(page, 'Ponder Reasoning');
    await sendMessage(page, 'Think it over');
    await waitForAnswerEnd(page);
    await expectReadable(page, 'answer with its reasoning');
    await shoot(page, `chat-reasoning-${scheme}`);
    await chooseModel(page, 'Swift');

    await typeMessage(page, 'A second question that is long enough to wrap over several lines of the field');
    await expectReadable(page, 'composer open');
    await shoot(page, `composer-${scheme}`);
    await typeMessage(page, 'Next question');
    await page.getByTestId('composer-input').blur();
    await page.getByTestId('composer-collapsed').waitFor();
    await page.getByTestId('tools-button').click();
    await page.getByTestId('tool-web_search').waitFor();
    await expectReadable(page, 'composer with the tools panel');
    await shoot(page, `composer-tools-${scheme}`);
    await page.getByTestId('tools-button').click();
    await page.getByTestId('tool-web_search').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: /^Choose model: / }).click();
    await page.getByTestId('model-list').waitFor();
    await expectReadable(page, 'model picker', '[data-testid="model-list"]');
    await shoot(page, `model-picker-${scheme}`);
    await page.keyboard.press('Escape');
    await page.getByTestId('model-list').waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: 'History' }).click();
    await page.getByTestId('chat-history').waitFor();
    await conversationCards(page).first().waitFor();
    await expectReadable(page, 'history', '[data-testid="chat-history"]');
    await shoot(page, `history-${scheme}`);
    await page.getByLabel('Search conversations').fill('table');
    await page.getByTestId('search-count').waitFor();
    await expectReadable(page, 'history search', '[data-testid="chat-history"]');
    await shoot(page, `history-search-${scheme}`);
    await page.getByLabel('Search conversations').fill('');
    await conversationCards(page).first().waitFor();
    await longPress(page, conversationCards(page).first());
    await page.getByTestId('conversation-actions').waitFor();
    await expectReadable(page, 'conversation actions', '[data-testid="conversation-actions"]');
    await shoot(page, `conversation-actions-${scheme}`);
    await page.getByTestId('conversation-actions').getByText('Delete').click();
    await dialog(page).waitFor();
    await expectReadable(page, 'delete dialog', '[role="alertdialog"]');
    await shoot(page, `dialog-${scheme}`);
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await page.getByTestId('chat-history').waitFor({ state: 'hidden' });

    await armChatFault(email, 'refuse-429');
    await sendMessage(page, 'One more');
    await page.getByTestId('toast-error').first().waitFor();
    await expectReadable(page, 'error toast', '[data-testid="toast-error"]');
    await shoot(page, `toast-${scheme}`);

    // A refusal for the plan's limit opens the profile by itself.
    await page.getByTestId('membership-info').waitFor();
    await expectReadable(page, 'profile', '[data-testid="profile-body"]');
    await shoot(page, `profile-${scheme}`);
    await context.close();
  });

  test(`${scheme}: at twice the text size the image screen, its sheets and the preview keep every text whole and every control in reach`, async () => {
    const { context, page } = await newLargeTextPhone(scheme);
    await signInToChat(page, `large-text-image-${scheme}`);
    await page.getByTestId('tab-image').click();
    await page.getByTestId('tab-screen-image').waitFor();
    await page.getByLabel(/^Choose image model: /).waitFor();
    await expectReadable(page, 'image screen');
    await shoot(page, `image-${scheme}`);

    await page.getByLabel(/^Aspect ratio/).click();
    await page.getByTestId('selector-body').waitFor();
    await expectReadable(page, 'ratio sheet', '[data-testid="selector-body"]');
    await shoot(page, `ratio-${scheme}`);
    await page.getByTestId('selector-cancel').click();
    await page.getByTestId('selector-body').waitFor({ state: 'hidden' });

    await typePrompt(page, 'A lighthouse on a cliff at dusk, with gulls over a rough sea');
    const held = await holdGenerations(page);
    await page.getByLabel('Create', { exact: true }).click();
    await page.getByText('Generating...').waitFor();
    await expectReadable(page, 'generating');
    held.release();
    await page.getByLabel('Save picture').waitFor({ timeout: 30_000 });
    await expectReadable(page, 'generated picture');
    await shoot(page, `image-generated-${scheme}`);

    await page.getByTestId('generated-image').click();
    await page.getByTestId('preview-picture').waitFor();
    await expectReadable(page, 'preview', '[data-testid="preview-picture-block"]');
    await shoot(page, `preview-${scheme}`);
    await page.keyboard.press('Escape');
    await page.getByTestId('preview-picture').waitFor({ state: 'detached' });

    await page.getByLabel('Image history').click();
    await page.getByText('Image History').waitFor();
    await page.locator('[data-testid^="image-card-"]').first().waitFor();
    await expectReadable(page, 'image history', '[data-testid="image-history"]');
    await shoot(page, `image-history-${scheme}`);
    await context.close();
  });
}

for (const scheme of ['light', 'dark'] as Scheme[]) {
  test(`${scheme}: at twice the text size the review mode's password sign-in and account deletion keep every text whole`, async () => {
    const { context, page } = await newLargeTextPhone(scheme);
    const email = uniqueEmail(`large-text-review-${scheme}`);
    await createUser(email, { plan: 'free', password: 'pass-word' });
    try {
      await openSignIn(page);
      const version = (await page.getByTestId('auth-version').innerText()).trim().replace(/^v/, '');
      await setServiceConfig({ androidReviewVersion: version });
      await page.reload();
      await openEmailLogin(page);
      await page.getByTestId('password-input').waitFor();
      await expectReadable(page, 'password sign-in');
      await shoot(page, `password-${scheme}`);
      await page.getByTestId('email-input').fill(email);
      await page.getByTestId('password-input').fill('pass-word');
      await page.getByText('Continue', { exact: true }).click();
      await waitForMainScreen(page);

      await page.getByTestId('user-avatar').click();
      await page.getByText('Delete Account').waitFor();
      await expectReadable(page, 'profile under review', '[data-testid="profile-body"]');
      await page.getByText('Delete Account').click();
      await page.getByTestId('account-deletion').waitFor();
      // The stack's own header title follows the setting too, as far as its bar allows.
      const titleSize = await page.getByRole('heading', { name: 'Delete Account' }).evaluate((node) => parseFloat(getComputedStyle(node).fontSize));
      assert.equal(titleSize, 27);
      await expectReadable(page, 'account deletion');
      await shoot(page, `account-deletion-${scheme}`);
      await page.getByText('Continue to Deleted Account').click();
      await page.getByTestId('selector-body').waitFor();
      await expectReadable(page, 'deletion confirmation', '[data-testid="selector-body"]');
      await page.getByTestId('selector-cancel').click();
    } finally {
      await resetServiceConfig();
      await context.close();
    }
  });
}

test('at the normal text size the text is drawn at its own size', async () => {
  const { context, page } = await newPhone(browser(), 'light');
  await openSignIn(page);
  const titleSize = await page.getByText('Welcome to Lumorra').evaluate((node) => parseFloat(getComputedStyle(node).fontSize));
  assert.ok(titleSize < 40 && titleSize > 10, `the title is drawn at ${titleSize}px`);
  await context.close();
});
