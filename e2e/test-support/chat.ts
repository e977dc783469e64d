import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { createUser, openSignIn, signInWithCode, type Plan } from './account';
import { SERVICE_ORIGIN } from './browser';
import { uniqueEmail } from './service';

export type ChatFault =
  | 'refuse-403'
  | 'refuse-429'
  | 'refuse-not-json'
  | 'break-mid-stream'
  | 'slow-stream'
  | 'bad-json-event'
  | 'error-event'
  | 'long-answer'
  | 'cut-connection';

/** A fresh account signed in on the page, on the Chat tab. */
export async function signInToChat(page: Page, prefix: string, plan: Plan = 'premium_cloud'): Promise<string> {
  const email = uniqueEmail(prefix);
  await createUser(email, { plan });
  await openSignIn(page);
  await signInWithCode(page, email);
  await page.getByTestId('tab-screen-chat').waitFor();
  // The model list has arrived once the pill names a model.
  await page.getByRole('button', { name: /^Choose model: / }).waitFor();
  return email;
}

/** Arms a fault of the local service for the user's next chat request. */
export async function armChatFault(email: string, fault: ChatFault, extra: Record<string, unknown> = {}): Promise<void> {
  const response = await fetch(`${SERVICE_ORIGIN}/dev/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, fault, ...extra }),
  });
  assert.ok(response.ok, `arming ${fault}: ${response.status} ${await response.text()}`);
}

export async function chooseModel(page: Page, name: string): Promise<void> {
  const pill = page.getByRole('button', { name: /^Choose model: / });
  if ((await pill.getAttribute('aria-label')) === `Choose model: ${name}`) return;
  await pill.click();
  await page.getByTestId('model-list').getByText(name, { exact: true }).click();
  await page.getByRole('button', { name: `Choose model: ${name}` }).waitFor();
  await page.getByTestId('model-list').waitFor({ state: 'hidden' });
}

/** Opens the editing box and types, as a user does. */
export async function typeMessage(page: Page, text: string): Promise<void> {
  if (!(await page.getByTestId('composer-input').isVisible())) await page.getByTestId('composer-collapsed').click();
  await page.getByTestId('composer-input').fill(text);
}

/** Presses "Send" with the mouse, the way a desktop user clicks it. */
export async function pressSend(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Send' }).click();
}

/** Types and sends; done once the message shows, which is when its turn has begun. */
export async function sendMessage(page: Page, text: string): Promise<void> {
  await typeMessage(page, text);
  await pressSend(page);
  await page.getByTestId('user-message').getByText(text, { exact: true }).last().waitFor();
}

/** Waits until no answer is under way (the stop button is gone). */
export async function waitForAnswerEnd(page: Page, timeout = 30_000): Promise<void> {
  await page.getByRole('button', { name: 'Stop' }).waitFor({ state: 'detached', timeout });
}

/** Holds the mouse on an element long enough for a long press. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  // A scroll during the press (the list following a just-finished answer) cancels it, as on a
  // phone: hold still on a list at rest.
  // Given as text: the test runner's transform would add helpers the page does not have.
  await page.evaluate(`new Promise((resolve) => {
    let timer;
    const done = () => { document.removeEventListener('scroll', onScroll, true); resolve(); };
    const onScroll = () => { clearTimeout(timer); timer = setTimeout(done, 400); };
    timer = setTimeout(done, 400);
    document.addEventListener('scroll', onScroll, true);
  })`);

  const box = await target.boundingBox();
  assert.ok(box, 'the element has no box to press');
  // A tall bubble may reach under the header or the composer: press inside its visible part.
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  const top = Math.max(box.y, 120);
  // Where no composer lies below (a sheet's list), the rest of the window is pressable too.
  const bottom = Math.min(box.y + box.height, top < viewport.height - 120 ? viewport.height - 120 : viewport.height);
  await page.mouse.move(box.x + box.width / 2, (top + bottom) / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

export async function chooseOption(page: Page, value: string): Promise<void> {
  await page.getByTestId(`selector-option-${value}`).click();
  await page.getByTestId('selector-body').waitFor({ state: 'hidden' });
}

export async function toastText(page: Page, kind: 'success' | 'error'): Promise<string> {
  const toast = page.getByTestId(`toast-${kind}`).last();
  await toast.waitFor();
  return (await toast.innerText()).trim();
}

export function dialog(page: Page): Locator {
  return page.getByRole('alertdialog');
}

/** The stored conversations of the history sheet are drawn as cards. */
export function conversationCards(page: Page): Locator {
  return page.getByTestId('conversation-card');
}

/**
 * Watches the page for a text that may show only briefly (one streamed piece); the answer tells
 * whether it was ever shown. Given as text: the page has none of the runner's helpers.
 */
export async function watchForText(page: Page, needle: string): Promise<() => Promise<boolean>> {
  const key = `__seen_${Math.random().toString(36).slice(2)}`;
  await page.evaluate(`(() => {
    window[${JSON.stringify(key)}] = false;
    const check = () => { if (document.body.innerText.includes(${JSON.stringify(needle)})) window[${JSON.stringify(key)}] = true; };
    new MutationObserver(check).observe(document.body, { subtree: true, childList: true, characterData: true });
    check();
  })()`);
  return async () => Boolean(await page.evaluate(`window[${JSON.stringify(key)}]`));
}

type Probe = {
  chatState: (botId: string) => { conversationId: string | number; messages: { author: string; text: string }[]; pendingMessage?: unknown } | undefined;
  storedMessages: (conversationId: string) => Promise<{ author: string; text: string }[]>;
};

/** The stored answer of the Swift model's open conversation, once no answer is under way. */
export async function storedAnswer(page: Page): Promise<string> {
  await page.waitForFunction(() => '__lumorraDev' in window);
  await page.waitForFunction(() => {
    const state = (window as unknown as { __lumorraDev: Probe }).__lumorraDev.chatState('bot-swift');
    return state !== undefined && !state.pendingMessage && state.messages.at(-1)?.author === 'bot-swift';
  }, undefined, { timeout: 120_000 });
  return page.evaluate(async () => {
    const dev = (window as unknown as { __lumorraDev: Probe }).__lumorraDev;
    const state = dev.chatState('bot-swift');
    // The turn does not wait for its store write; it follows within moments.
    for (let i = 0; i < 250; i++) {
      const last = (await dev.storedMessages(String(state?.conversationId))).at(-1);
      if (last?.author === 'bot-swift') return last.text;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    throw new Error('no stored answer');
  });
}

/** Characters missing from or repeated in `got` against `want`, by their common start and end. */
export function difference(want: string, got: string): { lost: number; doubled: number } {
  if (want === got) return { lost: 0, doubled: 0 };
  let start = 0;
  while (start < want.length && start < got.length && want[start] === got[start]) start++;
  let end = 0;
  while (end < want.length - start && end < got.length - start && want[want.length - 1 - end] === got[got.length - 1 - end]) end++;
  return { lost: want.length - start - end, doubled: got.length - start - end };
}
