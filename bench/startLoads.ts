// Cold loads in headless Chromium: a fresh browser context per load (empty cache), a phone-sized
// page, the time from the start of navigation until the first screen's text is on screen.
import type { Browser } from 'playwright-core';

export type LoadResult = {
  /** From the start of navigation to the frame that first shows the text, in ms. */
  firstText: number;
  /** When the last script fetched before that frame had arrived, in ms. */
  scriptsLoaded: number;
  /** Paths of the scripts fetched before the text appeared. */
  scripts: string[];
};

// Watches the document from its first byte; the frame after the mutation that brings the text is
// the first one that can show it. Kept as page source: the test runner's compiler would wrap a
// function here in helpers that the page does not have.
const watchForText = (text: string) => `(() => {
  const text = ${JSON.stringify(text)};
  const observer = new MutationObserver(() => {
    if (!document.body || !document.body.innerText.includes(text)) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__firstText = performance.now(); });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

export async function coldLoad(browser: Browser, url: string, text: string): Promise<LoadResult> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
  });
  try {
    await context.addInitScript({ content: watchForText(text) });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => typeof (window as unknown as { __firstText?: number }).__firstText === 'number', null, {
      timeout: 60_000,
      polling: 50,
    });
    return await page.evaluate(() => {
      const firstText = (window as unknown as { __firstText: number }).__firstText;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry): entry is PerformanceResourceTiming => entry instanceof PerformanceResourceTiming)
        .filter((entry) => entry.startTime < firstText && new URL(entry.name).pathname.endsWith('.js'));
      return {
        firstText,
        scriptsLoaded: Math.max(0, ...scripts.map((entry) => entry.responseEnd)),
        scripts: scripts.map((entry) => new URL(entry.name).pathname),
      };
    });
  } finally {
    await context.close();
  }
}
