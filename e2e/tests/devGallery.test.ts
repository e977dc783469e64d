import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { WEB_ORIGIN, launchBrowser, newPhone, screenshot, type Scheme } from '../support/browser';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

for (const scheme of ['light', 'dark'] as Scheme[]) {
  test(`the control gallery draws every control in the ${scheme} scheme`, async () => {
    const { context, page } = await newPhone(browser, scheme);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${WEB_ORIGIN}/?dev=ui`);
    await page.getByText('AppText', { exact: true }).first().waitFor();
    await screenshot(page, `dev-gallery-${scheme}`, { fullPage: true });
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    await context.close();
  });
}
