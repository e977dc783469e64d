// Where the keyboard focus lands when what held it goes away, the ring on the generated picture,
// and what a screen reader learns of an answer bubble's actions.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { fileBrowser, newPhone, screenshot } from '../test-support/browser';
import { chooseModel, sendMessage, signInToChat, waitForAnswerEnd } from '../test-support/chat';
import { chooseModel as chooseImageModel, createPicture, openImageTab, typePrompt } from '../test-support/image';

const browser = fileBrowser();

type Active = { tag: string; testId: string | null; label: string | null; text: string } | null;

async function active(page: Page): Promise<Active> {
  // Given as text: the page has none of the test runner's helpers.
  return (await page.evaluate(`(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return null;
    return {
      tag: element.tagName,
      testId: element.getAttribute('data-testid'),
      label: element.getAttribute('aria-label'),
      text: (element.textContent || '').trim().slice(0, 60),
    };
  })()`)) as Active;
}

/** Waits a moment for the focus to settle, then says where it is. */
async function settledFocus(page: Page): Promise<Active> {
  await page.waitForTimeout(700);
  return active(page);
}

test('the answer bubble names its actions; Clear search leaves the focus in the field; after Logout the sign-in screen has it', async () => {
  const { context, page } = await newPhone(browser(), 'light');
  await signInToChat(page, 'focus-names');
  await chooseModel(page, 'Echo Mini');
  await sendMessage(page, 'Kumquat jam notes');
  await waitForAnswerEnd(page);

  // What the browser's accessibility tree gives a screen reader for the bubble.
  const bubble = page.getByTestId('answer-message').last();
  await bubble.focus();
  const cdp = await context.newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { role?: { value: string }; name?: { value: string }; description?: { value: string }; ignored: boolean }[];
  };
  const answers = nodes.filter((node) => !node.ignored && node.role?.value === 'group' && node.name?.value === 'Answer');
  assert.ok(answers.length > 0, 'an answer group in the accessibility tree');
  assert.equal(answers[answers.length - 1].description?.value, 'Actions: Copy to Clipboard, Share, Regenerate, Report. Press Enter to choose one.');
  // And Enter does what it says.
  await page.keyboard.press('Enter');
  await page.getByTestId('selector-body').waitFor();
  await page.keyboard.press('Escape');
  await page.getByTestId('selector-body').waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'New chat' }).click();
  await page.getByRole('button', { name: 'History' }).click();
  await page.getByTestId('chat-history').waitFor();
  await page.getByLabel('Search conversations').first().fill('kumquat');
  await page.getByTestId('search-result').first().waitFor();
  await page.getByRole('button', { name: 'Clear search' }).click();
  await page.getByTestId('conversation-card').first().waitFor();
  assert.equal((await settledFocus(page))?.testId, 'history-search');
  await page.keyboard.press('Escape');
  await page.getByTestId('chat-history').waitFor({ state: 'detached' });

  await page.getByTestId('user-avatar').click();
  await page.getByText('Logout').click();
  await page.getByText('Welcome to Lumorra').waitFor();
  const focused = await settledFocus(page);
  assert.ok(focused, 'the focus fell to the page');
  assert.equal(await page.getByText('Welcome to Lumorra').count(), 1);
  assert.match(`${focused.label ?? ''} ${focused.text}`, /Continue with|Google|Email/, JSON.stringify(focused));
  await context.close();
});

/** Pixels that differ between two screenshots of the same size. */
async function changedPixels(first: Buffer, second: Buffer): Promise<number> {
  const [a, b] = await Promise.all([first, second].map((png) => sharp(png).raw().toBuffer()));
  let changed = 0;
  for (let index = 0; index < a.length; index += 4) {
    if (a[index] !== b[index] || a[index + 1] !== b[index + 1] || a[index + 2] !== b[index + 2]) changed += 1;
  }
  return changed;
}

test('the generated picture shows its focus ring, which its rounded frame does not cut off', async () => {
  const { context, page } = await newPhone(browser(), 'dark');
  await openImageTab(page, 'focus-ring-picture');
  await chooseImageModel(page, 'canvas-xl');
  await typePrompt(page, 'A white lighthouse at night');
  await createPicture(page);
  const frame = page.getByTestId('generated-image-view');
  const unfocused = await frame.screenshot();

  // By keyboard, so the browser draws the ring (the picture may hold the focus already, given when
  // Create was disabled: it is moved off and back).
  await page.keyboard.press('Tab');
  await page.keyboard.press('Shift+Tab');
  for (let step = 0; step < 40 && (await active(page))?.testId !== 'generated-image'; step += 1) await page.keyboard.press('Tab');
  assert.equal((await active(page))?.testId, 'generated-image');
  const focused = await frame.screenshot();
  await screenshot(page, 'generated-picture-focused-dark');
  const changed = await changedPixels(unfocused, focused);
  assert.ok(changed > 1000, `the ring changed ${changed} pixels of the picture's frame`);
  await context.close();
});
