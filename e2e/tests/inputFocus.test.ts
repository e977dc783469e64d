/*
 * Compares the outline of the e-mail field before, during and after focus, in each scheme: none at
 * rest, a solid two-pixel ring in the palette's accent while focused, and the resting look again
 * after blur.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { fileBrowser, newPhone, screenshot, type Scheme } from '../test-support/browser';
import { openEmailLogin, openSignIn } from '../test-support/account';

const browser = fileBrowser();

/**
 * In the notation getComputedStyle returns, since the comparison is between strings.
 */
const ACCENT: Record<Scheme, string> = { light: 'rgb(73, 135, 252)', dark: 'rgb(115, 162, 253)' };

for (const scheme of ['light', 'dark'] as Scheme[]) {
  test(`a focused input shows the one focus ring of every control, in the palette's accent (${scheme})`, async () => {
    const { context, page } = await newPhone(browser(), scheme);
    await openSignIn(page);
    await openEmailLogin(page);
    const input = page.getByTestId('email-input');
    const look = () =>
      input.evaluate((element) => {
        const style = getComputedStyle(element);
        return { outline: style.outlineStyle, colour: style.outlineColor, width: style.outlineWidth };
      });
    // Read before the field is focused; the reading serves again at the end as the look to return
    // to.
    const idle = await look();

    await input.focus();
    assert.equal(await input.evaluate((element) => element === document.activeElement), true);
    const focused = await look();
    await screenshot(page, `input-focus-${scheme}`);

    assert.equal(idle.outline, 'none');
    assert.deepEqual(focused, { outline: 'solid', colour: ACCENT[scheme], width: '2px' });

    // The whole reading is compared, so the ring's colour and width must go back too and not only
    // its style.
    await input.blur();
    assert.deepEqual(await look(), idle);
    await context.close();
  });
}
