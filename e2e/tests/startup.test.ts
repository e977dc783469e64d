/*
 * Opens the app in a fresh browser context, once with the service reachable and once with every
 * request to it aborted, and expects the signed-out screen both times. The first test also checks
 * that the configuration request describes the device and carries no authorization.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Request } from 'playwright-core';

import { SERVICE_ORIGIN, WEB_ORIGIN, fileBrowser, newPhone, screenshot } from '../test-support/browser';

const browser = fileBrowser();

const SIGNED_OUT = 'Welcome to Lumorra';

test('a first start without a session shows the signed-out interface and asks for the configuration as a device', async () => {
  const { context, page } = await newPhone(browser());
  // Created before the navigation, because the request goes out while the page loads and a later
  // wait could miss it.
  const configRequest = page.waitForRequest(
    (request: Request) => request.url() === `${SERVICE_ORIGIN}/api/app-config` && request.method() === 'GET',
  );
  await page.goto(WEB_ORIGIN);
  const request = await configRequest;
  const headers = await request.allHeaders();
  for (const name of ['app-version', 'os', 'os-version', 'manufacturer', 'model']) {
    // An empty header fails here just like a missing one.
    assert.ok(headers[name], `header ${name} is sent`);
  }
  assert.equal(headers['x-app-id'], 'app');
  assert.equal(headers.authorization, undefined);
  await page.getByText(SIGNED_OUT).waitFor();
  await screenshot(page, 'startup-signed-out-light');
  await context.close();
});

test('a start with the service unreachable still shows the interface', async () => {
  const { context, page } = await newPhone(browser(), 'dark');
  // Has to be in place before the page opens. The pattern covers the service's origin, so the
  // app's own files still load from `WEB_ORIGIN`.
  await context.route(`${SERVICE_ORIGIN}/**`, (route) => route.abort('connectionrefused'));
  await page.goto(WEB_ORIGIN);
  await page.getByText(SIGNED_OUT).waitFor();
  await screenshot(page, 'startup-service-down-dark');
  await context.close();
});
