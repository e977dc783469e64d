/*
 * Follows the image history through its life in each scheme: empty, filled by two generated
 * pictures, reopened from the cache, refreshed by a third and emptied again by deleting. The steps
 * build on one another in a single page, because the request counter and the cached list must
 * carry over from one opening to the next. The counter tells whether an opening went to the
 * service, while the cards show what came back.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { fileBrowser, newPhone, screenshot, type Scheme } from '../test-support/browser';
import { chooseModel, countHistoryRequests, createPicture, openImageTab, typePrompt } from '../test-support/image';

const browser = fileBrowser();
/**
 * Month, day and hour may have one digit or two, but the minutes need two: "9:05 PM" fits and "9:5
 * PM" does not.
 */
const TIME = /^\d{1,2}\/\d{1,2}\/\d{4}, \d{1,2}:\d{2} (AM|PM)$/;

async function openHistory(page: import('playwright-core').Page) {
  await page.getByLabel('Image history').click();
  await page.getByText('Image History').waitFor();
}

async function closeHistory(page: import('playwright-core').Page) {
  await page.getByLabel('Close', { exact: true }).click();
  // Waits until the sheet is really gone, so that the next click reaches the screen beneath it.
  await page.getByText('Image History').waitFor({ state: 'hidden' });
}

for (const scheme of ['light', 'dark'] as Scheme[]) {
  test(`${scheme}: the history lists the pictures, is not refetched while fresh, follows new ones and deletes after asking`, async () => {
    const { context, page } = await newPhone(browser(), scheme);
    await openImageTab(page, `history-${scheme}`);
    // Counting starts before the first opening, so no history request made from here on is missed.
    const requests = countHistoryRequests(page);

    await openHistory(page);
    await page.getByText('No generated images yet').waitFor();
    await page.getByText('Your generated images will appear here').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, `image-history-empty-${scheme}`);
    await closeHistory(page);

    await chooseModel(page, 'sketch-1');
    await typePrompt(page, 'First: a cat in a hat');
    await createPicture(page);
    await typePrompt(page, 'Second: a dog on a log');
    await createPicture(page);

    // Taken after both pictures are finished, so that "before + 1" below measures the next opening
    // alone.
    const before = requests();
    await openHistory(page);
    // The prefix also matches the time element inside a card, whose id is "image-card-time". The
    // filter keeps only elements that contain such a time, which leaves one match for each card.
    const cards = page.locator('[data-testid^="image-card-"]').filter({ has: page.getByTestId('image-card-time') });
    await cards.first().waitFor();
    assert.equal(await cards.count(), 2);
    assert.equal(requests(), before + 1);
    // Newest first, as the service sends them.
    const texts = await cards.evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).innerText));
    assert.match(texts[0], /Second: a dog on a log/);
    assert.match(texts[1], /First: a cat in a hat/);
    for (const text of texts) assert.match(text, /Sketch/);
    for (const time of await page.getByTestId('image-card-time').allInnerTexts()) assert.match(time.trim(), TIME);
    await page.waitForTimeout(400);
    await screenshot(page, `image-history-${scheme}`);
    await closeHistory(page);

    // Fresh for five minutes: reopening asks nothing of the service.
    await openHistory(page);
    await cards.first().waitFor();
    assert.equal(requests(), before + 1);
    await closeHistory(page);

    // A new picture makes it stale.
    await typePrompt(page, 'Third: a fox in a box');
    await createPicture(page);
    await openHistory(page);
    await cards.first().getByText('Third: a fox in a box').waitFor();
    assert.equal(await cards.count(), 3);

    // Deleting asks first; cancelling keeps the card.
    await cards.first().getByLabel('Delete picture').click();
    await page.getByText('Delete this image?').waitFor();
    await page.getByTestId('selector-cancel').click();
    await page.getByTestId('selector-body').waitFor({ state: 'hidden' });
    assert.equal(await cards.count(), 3);

    // With three cards the loop waits for 2, then 1, then 0 to remain. Without the wait the next
    // round could find the card that is just being removed and press its button again.
    for (let left = 3; left > 0; left -= 1) {
      await cards.first().getByLabel('Delete picture').click();
      await page.getByTestId('selector-option-delete').click();
      await page.waitForFunction(
        (count) => document.querySelectorAll('[data-testid="image-card-time"]').length === count,
        left - 1,
      );
    }
    await page.getByText('No generated images yet').waitFor();
    await context.close();
  });
}
