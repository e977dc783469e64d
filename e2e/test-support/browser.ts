/*
 * Finds and launches the system's Chromium and gives tests phone-sized pages, the two origins they
 * talk to and a folder for screenshots. A test file takes one shared browser through its hooks and
 * opens a separate context for each page, so cookies and storage do not carry over between them.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { after, before } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/**
 * The end-to-end runner passes both origins in the environment, as its ports are chosen at run
 * time; the fixed ports serve a test file started by hand.
 */
export const WEB_ORIGIN = process.env.E2E_WEB_ORIGIN ?? 'http://127.0.0.1:8081';
export const SERVICE_ORIGIN = process.env.LOCAL_SERVICE_ORIGIN ?? 'http://127.0.0.1:8787';
export const ARTIFACTS = path.resolve(__dirname, '../../artifacts/e2e');

/** The system Chromium: a setting, else the first one on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // A name that is not on PATH makes the command exit with an error, which throws here and
      // moves on to the next name. Trimming removes the newline after the path.
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** One browser for a test file: launched before its first test, closed after its last. */
export function fileBrowser(): () => Browser {
  // Call this while the test file loads, so the hooks are registered in time. It answers a
  // function because the browser exists only once the first hook has run.
  let browser: Browser | undefined;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is not launched yet');
    return browser;
  };
}

export type Scheme = 'light' | 'dark';

/** A phone-sized page with touch, as the client's users see it. */
export async function newPhone(browser: Browser, scheme: Scheme = 'light'): Promise<{ context: BrowserContext; page: Page }> {
  // At scale 3 the 390 by 844 viewport gives screenshots of 1170 by 2532 pixels. The caller closes
  // the context.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    colorScheme: scheme,
  });
  const page = await context.newPage();
  // Uncaught page errors are only logged; they do not fail the test.
  page.on('pageerror', (error) => console.error('page error:', error.message));
  return { context, page };
}

export async function screenshot(page: Page, name: string, options: { fullPage?: boolean } = {}): Promise<void> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`), fullPage: options.fullPage });
}
