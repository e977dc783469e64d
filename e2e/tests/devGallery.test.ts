import { test } from 'node:test';

import { WEB_ORIGIN, fileBrowser, newPhone, screenshot, type Scheme } from '../test-support/browser';

const browser = fileBrowser();

for (const scheme of ['light', 'dark'] as Scheme[]) {
  test(`the control gallery draws every control in the ${scheme} scheme`, async () => {
    const { context, page } = await newPhone(browser(), scheme);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${WEB_ORIGIN}/?dev=ui`);
    await page.getByText('AppText', { exact: true }).first().waitFor();
    await screenshot(page, `dev-gallery-${scheme}`, { fullPage: true });
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    await context.close();
  });
}
