import type { FontScale } from './types';

// The browser's part: the root element's computed font size against the usual 16px, read again
// when the page is shown or resized. The page is played by a root element and its events.
type Page = { rootFontSize: string; fire(type: 'resize' | 'visibilitychange'): void };

function loadInPage(rootFontSize: string): { fontScale: FontScale; page: Page } {
  const handlers = new Map<string, (() => void)[]>();
  const on = (type: string, handler: () => void) => handlers.set(type, [...(handlers.get(type) ?? []), handler]);
  const page: Page = {
    rootFontSize,
    fire: (type) => handlers.get(type)?.forEach((handler) => handler()),
  };
  const root = {};
  Object.assign(globalThis, {
    document: { documentElement: root, addEventListener: on },
    getComputedStyle: (element: unknown) => ({ fontSize: element === root ? page.rootFontSize : '' }),
  });
  Object.assign(window, { addEventListener: on });
  let loaded: FontScale | undefined;
  jest.isolateModules(() => {
    loaded = (require('./index.web') as { fontScale: FontScale }).fontScale;
  });
  return { fontScale: loaded!, page };
}

const saved = { document: globalThis.document, getComputedStyle: globalThis.getComputedStyle, addEventListener: window.addEventListener };
afterEach(() => {
  Object.assign(globalThis, { document: saved.document, getComputedStyle: saved.getComputedStyle });
  Object.assign(window, { addEventListener: saved.addEventListener });
});

test.each([
  ['16px', 1],
  ['32px', 2],
  ['20px', 1.25],
  // Nothing the page could give makes text vanish or explode.
  ['', 1],
  ['0px', 1],
])('a root font size of %p is a text scale of %p', (size, scale) => {
  expect(loadInPage(size).fontScale.current()).toBe(scale);
});

test('a change of the text size reaches the listeners when the page is shown again, once per change', () => {
  const { fontScale, page } = loadInPage('16px');
  const heard: number[] = [];
  const stop = fontScale.subscribe((scale) => heard.push(scale));
  page.rootFontSize = '32px';
  page.fire('visibilitychange');
  page.fire('resize');
  page.rootFontSize = '24px';
  page.fire('resize');
  stop();
  page.rootFontSize = '16px';
  page.fire('resize');
  expect(heard).toEqual([2, 1.5]);
  expect(fontScale.current()).toBe(1);
});
