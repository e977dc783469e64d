import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { fileBrowser, newPhone, screenshot, type Scheme } from '../test-support/browser';
import { holdGenerations, openImageTab, typePrompt } from '../test-support/image';

const browser = fileBrowser();

// Page scripts are given as text: the test runner's transform would name their inner functions
// with a helper that the page does not have.

/** The opacities of the waiting text's wrapper, read on every frame for about a second. */
function waitingTextOpacities(page: Page): Promise<number[]> {
  return page.evaluate(`new Promise((resolve) => {
    const text = [...document.querySelectorAll('div')].find((node) => node.textContent === 'Generating...' && node.childElementCount === 0);
    const wrapper = text && text.parentElement;
    const seen = [];
    const started = performance.now();
    function read() {
      if (wrapper) seen.push(Number(getComputedStyle(wrapper).opacity));
      if (performance.now() - started < 1200) requestAnimationFrame(read);
      else resolve(seen);
    }
    requestAnimationFrame(read);
  })`);
}

/** Where a drawing stands on the first frame it is on screen, and once it has settled. */
async function topOnOpen(page: Page, testId: string, open: () => Promise<void>): Promise<{ first: number; settled: number }> {
  const first = page.evaluate<number>(`new Promise((resolve) => {
    function look() {
      const node = document.querySelector('[data-testid="${testId}"]');
      const top = node ? node.getBoundingClientRect().top : undefined;
      if (top !== undefined && top < window.innerHeight) resolve(top);
      else requestAnimationFrame(look);
    }
    requestAnimationFrame(look);
  })`);
  await open();
  const firstTop = await first;
  await page.waitForTimeout(800);
  const settled = await page.getByTestId(testId).evaluate((node) => node.getBoundingClientRect().top);
  return { first: firstTop, settled };
}

/** The ratio sheet, the waiting text and the picture preview, as they move (or not) when shown. */
async function motions(page: Page, prompt: string, shot?: string) {
  const sheet = await topOnOpen(page, 'selector-body', () => page.getByLabel(/^Aspect ratio/).click());
  await page.getByTestId('selector-cancel').click();
  await page.getByTestId('selector-body').waitFor({ state: 'hidden' });

  await typePrompt(page, prompt);
  const held = await holdGenerations(page);
  await page.getByLabel('Create', { exact: true }).click();
  await page.getByText('Generating...').waitFor();
  const breath = await waitingTextOpacities(page);
  if (shot) await screenshot(page, shot);
  held.release();
  await page.getByLabel('Save picture').waitFor({ timeout: 30_000 });

  const preview = await topOnOpen(page, 'preview-picture', () => page.getByTestId('generated-image').click());
  await page.getByTestId('preview-backdrop').click({ position: { x: 10, y: 10 } });
  await page.getByTestId('preview-picture').waitFor({ state: 'detached' });
  return { sheet, breath, preview };
}

for (const scheme of ['light', 'dark'] as Scheme[]) {
  test(`${scheme}: with less motion asked for, the waiting text stands still and sheets and the preview appear in place`, async () => {
    const { context, page } = await newPhone(browser(), scheme);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openImageTab(page, `still-${scheme}`);
    const { sheet, breath, preview } = await motions(page, 'A quiet harbour', `image-generating-still-${scheme}`);
    assert.ok(Math.abs(sheet.first - sheet.settled) < 1, `the sheet moved from ${sheet.first} to ${sheet.settled}`);
    assert.ok(breath.length > 5, 'the waiting text was read');
    assert.ok(breath.every((value) => value === 1), `the waiting text faded to ${Math.min(...breath)}`);
    assert.ok(Math.abs(preview.first - preview.settled) < 1, `the preview moved from ${preview.first} to ${preview.settled}`);
    await context.close();
  });
}

test('without the setting the waiting text breathes and the sheet and the preview slide, so the checks above can tell', async () => {
  const { context, page } = await newPhone(browser(), 'light');
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await openImageTab(page, 'moving');
  const { sheet, breath, preview } = await motions(page, 'A busy harbour');
  assert.ok(sheet.first - sheet.settled > 5, `the sheet did not slide: ${sheet.first} → ${sheet.settled}`);
  assert.ok(Math.min(...breath) < 0.9, `the waiting text did not breathe: ${Math.min(...breath)}`);
  assert.ok(preview.first - preview.settled > 5, `the preview did not slide: ${preview.first} → ${preview.settled}`);
  await context.close();
});
