/*
 * Walks through the control gallery at "?dev=ui" once in each colour scheme, picturing every
 * listed section and then trying the selector sheet, the model picker and the picture preview.
 * Each of these is opened from its button, awaited until it rests, pictured and closed again, and
 * for the two pickers the button's caption must then show the new choice. Errors thrown in the
 * page are gathered all the while and must come to none.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { ARTIFACTS, WEB_ORIGIN, fileBrowser, newPhone, screenshot, type Scheme } from '../test-support/browser';

const browser = fileBrowser();

// The gallery scrolls inside its own view, so a page screenshot holds only its first screen:
// each section is pictured on its own.
const SECTIONS = [
  'colours-background',
  'colours-tint',
  'colours-border',
  'colours-button',
  'apptext',
  'icons',
  'button',
  'iconbutton-and-avatar',
  'navigationheader',
  'sheets-preview-and-overlays',
];

/**
 * The scheme is part of both the test id and the file name: "apptext" in dark is found as
 * dev-section-dark-apptext and saved as dev-gallery-dark-apptext.png, so the two runs do not
 * overwrite each other.
 */
async function pictureSection(page: Page, scheme: Scheme, section: string): Promise<void> {
  const locator = page.getByTestId(`dev-section-${scheme}-${section}`);
  await locator.scrollIntoViewIfNeeded();
  await locator.screenshot({ path: `${ARTIFACTS}/dev-gallery-${scheme}-${section}.png` });
}

/** Waits until the element has stopped moving (a sheet's opening animation has ended). */
async function settled(page: Page, testId: string): Promise<void> {
  // No reading can equal the empty string, so the first one never counts as rest; at least two
  // equal readings, 100 ms apart, are needed.
  let last = '';
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const box = JSON.stringify(await page.getByTestId(testId).boundingBox());
    // An element that is not visible has no box and reads as "null". Two such readings are equal
    // too, but they mean it has not appeared yet.
    if (box === last && box !== 'null') return;
    last = box;
    await page.waitForTimeout(100);
  }
  // Reached after 50 readings, about five seconds of movement or absence.
  throw new Error(`${testId} never came to rest`);
}

/** The button in the panel of the palette in force (the first one on a phone). */
function panelButton(page: Page, scheme: Scheme, text: string | RegExp) {
  return page.getByTestId(`dev-gallery-${scheme}`).getByText(text);
}

for (const scheme of ['light', 'dark'] as Scheme[]) {
  test(`the control gallery draws every control in the ${scheme} scheme, and its sheets and preview open and close`, async () => {
    const { context, page } = await newPhone(browser(), scheme);
    const errors: string[] = [];
    // Attached before the page is opened, so that errors thrown while it loads are caught as well.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${WEB_ORIGIN}/?dev=ui`);
    await page.getByText('AppText', { exact: true }).first().waitFor();
    for (const section of SECTIONS) await pictureSection(page, scheme, section);

    await panelButton(page, scheme, 'Selector (now 1:1)').click();
    const selector = page.getByTestId('selector-body');
    await selector.waitFor();
    await settled(page, 'selector-body');
    await screenshot(page, `dev-gallery-${scheme}-selector`);
    // Searched inside the sheet only, so that the same words elsewhere in the gallery cannot be
    // clicked by mistake.
    await selector.getByText('16:9', { exact: true }).click();
    await selector.waitFor({ state: 'detached' });
    await panelButton(page, scheme, 'Selector (now 16:9)').waitFor();

    await panelButton(page, scheme, 'Model picker (Aurora Large)').click();
    const list = page.getByTestId('model-list');
    await list.waitFor();
    await settled(page, 'model-list');
    await screenshot(page, `dev-gallery-${scheme}-model-picker`);
    // Choosing closes the picker: it was opened the way every sheet is, so closing it works too.
    await page.getByTestId('model-row-demo-3').click();
    await list.waitFor({ state: 'detached' });
    await panelButton(page, scheme, 'Model picker (Meridian Reasoner)').waitFor();

    await panelButton(page, scheme, 'Preview a picture').click();
    const picture = page.getByTestId('preview-picture');
    await picture.waitFor();
    // The test id may sit on the image itself or on a block around it. "complete" is also true for
    // an image that failed to load, so a natural width above zero is required before the
    // screenshot.
    await page.waitForFunction(() => {
      const block = document.querySelector('[data-testid="preview-picture"]');
      const image = block instanceof HTMLImageElement ? block : block?.querySelector('img');
      return image instanceof HTMLImageElement && image.complete && image.naturalWidth > 0;
    });
    await settled(page, 'preview-picture');
    await screenshot(page, `dev-gallery-${scheme}-preview`);
    // Clicks near the corner, because a click goes to the middle by default, where the picture
    // lies over the backdrop.
    await page.getByTestId('preview-backdrop').click({ position: { x: 10, y: 10 } });
    await picture.waitFor({ state: 'detached' });

    assert.deepEqual(errors, []);
    await context.close();
  });
}
