/*
 * Exercises the image tab from an empty screen to a finished picture: choosing model and ratio,
 * the prompt's length limit, reference pictures, the actions on a picture, the plan limit and a
 * reset in mid-generation. Each test signs in through openImageTab and works in its own context.
 * Where the state during a generation matters, the request is held back, the screen is checked and
 * only then is the request released. After a refusal or a cancelled dialog the checks look at what
 * must have stayed as well as at the message.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { fileBrowser, newPhone, screenshot, type Scheme } from '../test-support/browser';
import {
  attachReference,
  chooseModel,
  chooseRatio,
  createPicture,
  generatedPictureSize,
  holdGenerations,
  openImageTab,
  setImageUsage,
  toastText,
  typePrompt,
} from '../test-support/image';
import { waitForEvents } from '../test-support/account';

const browser = fileBrowser();

/**
 * The order counts: the rows of the ratio sheet are compared with this list one by one.
 */
const RATIOS = ['1:1', '2:3', '3:2', '3:4', '4:3', '4:5', '5:4', '9:16', '16:9'];
/**
 * Written the way getComputedStyle reports a colour, because it is compared as a string.
 */
const ERROR_COLOUR = 'rgb(252, 73, 76)';

for (const scheme of ['light', 'dark'] as Scheme[]) {
  test(`${scheme}: empty state, the two pickers, and pictures that follow the chosen ratio`, async () => {
    const { context, page } = await newPhone(browser(), scheme);
    await openImageTab(page, `image-${scheme}`);
    await page.getByText("Describe what you'd like to create...").waitFor();
    await screenshot(page, `image-empty-${scheme}`);

    await page.getByLabel(/^Choose image model/).click();
    await page.getByText('Select Image Model').waitFor();
    assert.equal(await page.getByTestId('model-chosen').count(), 1);
    // Gives the opening sheet time to come to rest before it is pictured.
    await page.waitForTimeout(400);
    await screenshot(page, `image-model-picker-${scheme}`);
    await page.getByTestId('model-row-sketch-1').click();
    await page.getByText('Select Image Model').waitFor({ state: 'hidden' });

    await page.getByLabel(/^Aspect ratio/).click();
    await page.getByText('Aspect Ratio', { exact: true }).waitFor();
    // Text and fill of all rows are read in a single pass inside the page, so they describe the
    // same moment.
    const listed = await page.locator('[data-testid^="selector-option-"]').evaluateAll((rows) =>
      rows.map((row) => ({ text: (row as HTMLElement).innerText.trim(), fill: getComputedStyle(row).backgroundColor })),
    );
    assert.deepEqual(listed.map((row) => row.text), RATIOS);
    // A row without a background computes to "rgba(0, 0, 0, 0)". Any other fill marks the chosen
    // row, and there must be just one, the starting ratio 1:1.
    const marked = listed.filter((row) => row.fill !== 'rgba(0, 0, 0, 0)').map((row) => row.text);
    assert.deepEqual(marked, ['1:1']);
    await page.waitForTimeout(400);
    await screenshot(page, `image-ratio-sheet-${scheme}`);
    // Leaving by "Cancel" keeps the starting ratio; the loop below then sets a ratio of its own
    // for each picture.
    await page.getByTestId('selector-cancel').click();
    await page.getByTestId('selector-body').waitFor({ state: 'hidden' });

    // The two schemes share out the work: between them six different ratios are generated, wide,
    // tall and square, without repeating any.
    const ratios = scheme === 'light' ? ['16:9', '2:3', '1:1'] : ['9:16', '4:3', '5:4'];
    for (const [index, ratio] of ratios.entries()) {
      await chooseRatio(page, ratio);
      await typePrompt(page, `A lighthouse at dusk, number ${index + 1}`);
      // The hold must be in place before "Create" is pressed. Otherwise a quick answer could
      // arrive before "Generating..." has been seen.
      const held = await holdGenerations(page);
      await page.getByLabel('Create', { exact: true }).click();
      await page.getByText('Generating...').waitFor();
      if (index === 0) await screenshot(page, `image-generating-${scheme}`);
      held.release();
      // Takes the handlers for this address off the page, so that a hold from this round does not
      // linger into the next.
      await page.unroute('**/api/generate-image');
      const { width, height } = await generatedPictureSize(page);
      const [w, h] = ratio.split(':').map(Number);
      // For 16:9 and a height of 576 the expected width is 576 × 16 / 9 = 1024. One pixel of
      // difference is allowed, since not every size divides evenly: 5:4 at a height of 819 asks
      // for 1023.75.
      assert.ok(Math.abs(width - (height * w) / h) <= 1, `${ratio}: ${width}×${height}`);
    }
    await screenshot(page, `image-generated-${scheme}`);
    await context.close();
  });
}

test('the counter follows the prompt and past 1500 turns to the error colour with "Create" disabled', async () => {
  const { context, page } = await newPhone(browser(), 'light');
  await openImageTab(page, 'image-counter');
  const counter = page.getByTestId('prompt-counter');
  const create = page.getByLabel('Create', { exact: true });
  assert.equal(await counter.innerText(), '0/1500');
  // An empty prompt disables "Create" just as one that is too long does.
  assert.equal(await create.getAttribute('aria-disabled'), 'true');

  // Exactly 1500 characters are still allowed: the counter keeps its normal colour and "Create"
  // works. The next step adds the one character that tips it over.
  await typePrompt(page, 'x'.repeat(1500));
  assert.equal(await counter.innerText(), '1500/1500');
  assert.notEqual(await counter.evaluate((node) => getComputedStyle(node).color), ERROR_COLOUR);
  // Compared with "not true" because an enabled button may carry no aria-disabled attribute at
  // all, which reads as null.
  assert.notEqual(await create.getAttribute('aria-disabled'), 'true');

  // typePrompt replaces the old text: the counter goes to 1501 and not to 3001.
  await typePrompt(page, 'x'.repeat(1501));
  assert.equal(await counter.innerText(), '1501/1500');
  assert.equal(await counter.evaluate((node) => getComputedStyle(node).color), ERROR_COLOUR);
  assert.equal(await create.getAttribute('aria-disabled'), 'true');
  // The text is not cut.
  assert.equal((await page.getByTestId('prompt-input').inputValue()).length, 1501);
  await screenshot(page, 'image-prompt-too-long-light');
  await context.close();
});

test('reference pictures: added through the file chooser, removed, and refused past the model limit', async () => {
  const { context, page } = await newPhone(browser(), 'dark');
  await openImageTab(page, 'image-refs');
  await chooseModel(page, 'canvas-xl');
  await attachReference(page);
  assert.equal(await page.getByTestId('reference-thumbnail').count(), 1);
  await screenshot(page, 'image-reference-dark');
  await page.getByLabel('Remove reference').click();
  await page.getByTestId('reference-thumbnail').waitFor({ state: 'detached' });

  await chooseModel(page, 'prism-fast');
  // This model allows no references, so the refusal comes at the button itself and the sheet for
  // choosing a source must not open, as the check after the toast confirms.
  await page.getByLabel('Add reference picture').click();
  assert.equal(await toastText(page, 'error'), 'Maximum 0 reference images allowed');
  assert.equal(await page.getByTestId('selector-body').isVisible(), false);

  await chooseModel(page, 'sketch-1');
  await attachReference(page);
  await page.getByLabel('Add reference picture').click();
  // This model takes one reference, so the second is refused and the first stays. The exact
  // wording is awaited because the earlier "Maximum 0" toast may still be on screen.
  await page.getByTestId('toast-error').getByText('Maximum 1 reference images allowed').waitFor();
  assert.equal(await page.getByTestId('reference-thumbnail').count(), 1);
  await context.close();
});

test('a picture is edited, saved, reported, and a model without references asks before it discards it', async () => {
  const { context, page } = await newPhone(browser(), 'light');
  const email = await openImageTab(page, 'image-actions');
  await chooseModel(page, 'canvas-xl');
  await typePrompt(page, 'A red bicycle against a white wall');
  await createPicture(page);

  // Edit: the picture becomes the only reference, the prompt is emptied, the picture stays.
  await page.getByLabel('Edit picture').click();
  await page.getByTestId('reference-thumbnail').waitFor();
  assert.equal(await page.getByTestId('reference-thumbnail').count(), 1);
  assert.equal(await page.getByTestId('prompt-input').inputValue(), '');
  assert.equal(await page.getByLabel('Save picture').isVisible(), true);
  // One matching event is enough, so other edit_image events in the list do no harm. It has to
  // name the model and be tied to some user id.
  await waitForEvents({ event: 'edit_image' }, (events) =>
    events.some((event) => event.properties?.model === 'canvas-xl' && event.distinctId !== undefined),
  );
  void email;

  // Save: a browser download, and the toast.
  const download = page.waitForEvent('download');
  await page.getByLabel('Save picture').click();
  assert.match((await download).suggestedFilename(), /\.png$/);
  assert.equal(await toastText(page, 'success'), 'Image saved to photo library');

  // Long press: report with a reason.
  const picture = page.getByTestId('generated-image');
  // The mouse works in page coordinates, so the middle of the picture is worked out from its box.
  // The box is null for a picture that is not visible, which the assertion turns into a clear
  // failure.
  const box = await picture.boundingBox();
  assert.ok(box);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down for 900 ms between press and release, which makes this a long press and
  // not a click on the picture.
  await page.waitForTimeout(900);
  await page.mouse.up();
  await page.getByText('Choose action').waitFor();
  await page.getByTestId('selector-option-report').click();
  await page.getByText('Reason', { exact: true }).waitFor();
  await page.waitForTimeout(300);
  await screenshot(page, 'image-report-reason-light');
  await page.getByTestId('selector-option-offensive').click();
  await page.getByTestId('toast-success').getByText('Thank you for your report!').waitFor();

  // A model without reference support, while a picture is shown, asks first.
  await typePrompt(page, 'keep me');
  await chooseModel(page, 'prism-fast');
  const dialog = page.getByRole('alertdialog', { name: 'Model Limitation' });
  await dialog.waitFor();
  await dialog.getByText('This model does not support reference images. Continuing will discard your generated image.').waitFor();
  await screenshot(page, 'image-model-limitation-light');
  await dialog.getByText('Cancel', { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  // The button's label ends with the name of the model in force, so it shows that cancelling did
  // not switch models. A missing label becomes an empty string, which fails the match.
  assert.match(await page.getByLabel(/^Choose image model/).getAttribute('aria-label') ?? '', /Canvas XL$/);
  assert.equal(await page.getByTestId('prompt-input').inputValue(), 'keep me');
  assert.equal(await page.getByTestId('reference-thumbnail').count(), 1);
  assert.equal(await page.getByLabel('Save picture').isVisible(), true);

  // The same choice again, this time accepted. The model switches, and picture, prompt and
  // reference all go, the opposite of every check made after "Cancel".
  await chooseModel(page, 'prism-fast');
  await dialog.waitFor();
  await dialog.getByText('Continue', { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  await page.getByText("Describe what you'd like to create...").waitFor();
  assert.match(await page.getByLabel(/^Choose image model/).getAttribute('aria-label') ?? '', /Prism Fast$/);
  assert.equal(await page.getByTestId('prompt-input').inputValue(), '');
  assert.equal(await page.getByTestId('reference-thumbnail').count(), 0);
  await context.close();
});

test('over the plan limit the service refusal is shown as it stands', async () => {
  const { context, page } = await newPhone(browser(), 'dark');
  const email = await openImageTab(page, 'image-limit', 'free');
  // The usage is set for the e-mail that openImageTab returned, so it comes after signing in and
  // before "Create". Five pictures already exhaust the free plan.
  await setImageUsage(email, 5);
  await typePrompt(page, 'One more, please');
  await page.getByLabel('Create', { exact: true }).click();
  assert.equal(
    await toastText(page, 'error'),
    'You have reached the image generation limit of your plan. Upgrade to create more images.',
  );
  // The refusal leaves the empty state and the prompt as they were, so the user can try again
  // without retyping.
  await page.getByText("Describe what you'd like to create...").waitFor();
  assert.equal(await page.getByTestId('prompt-input').inputValue(), 'One more, please');
  await screenshot(page, 'image-limit-dark');
  await context.close();
});

test('"New image" during a generation empties the screen, and the picture still arrives', async () => {
  const { context, page } = await newPhone(browser(), 'light');
  await openImageTab(page, 'image-newchat');
  await typePrompt(page, 'A paper boat on a puddle');
  // Holding the request keeps the generation open until release(), so "New image" is certain to be
  // pressed in the middle of it.
  const held = await holdGenerations(page);
  await page.getByLabel('Create', { exact: true }).click();
  await page.getByText('Generating...').waitFor();
  // The other controls wait; these two do not.
  assert.equal(await page.getByLabel(/^Aspect ratio/).getAttribute('aria-disabled'), 'true');
  assert.equal(await page.getByTestId('prompt-input').isEditable(), false);

  await page.getByLabel('New image').click();
  await page.getByText("Describe what you'd like to create...").waitFor();
  assert.equal(await page.getByTestId('prompt-input').inputValue(), '');
  // Released only after the screen has been found empty. "Create" was pressed once, so the picture
  // that now appears belongs to the generation that "New image" left behind.
  held.release();
  await page.getByLabel('Save picture').waitFor({ timeout: 30_000 });
  await context.close();
});
