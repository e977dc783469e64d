/*
 * Drives the client in a browser through a session the service has ended, a start while the
 * service is down, an address with a leading blank, and a database batch that fails. Where the
 * screen alone would not prove enough, `probe` runs code against a development object on `window`
 * and returns its result, while request listeners record what the page sends. The tests share one
 * browser and one service, and some of them restart or stop that service, so they depend on
 * running one after another. The closing hook matters for the same reason: the service may still
 * carry settings from here.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { openEmailLogin, openSignIn, signInWithCode } from '../test-support/account';
import { SERVICE_ORIGIN, fileBrowser, newPhone, screenshot } from '../test-support/browser';
import { uniqueEmail } from '../test-support/service';
import { endSessionsAt, startService, stopService } from '../test-support/serviceControl';

const browser = fileBrowser();

type ChatState = { conversationId: string | number; messages: { author: string; text: string }[]; pendingMessage?: unknown };

type Probe = {
  chooseModel: (botId: string) => Promise<void>;
  submit: (text: string) => Promise<string>;
  chatState: (botId: string) => ChatState | undefined;
  accessToken: () => string | undefined;
};

// A short token lifetime lets the client find out within seconds that the service ended a session.
const SHORT_TOKENS = { LOCAL_SERVICE_ACCESS_TOKEN_TTL: '10' };

after(async () => {
  // The tests after this file get the service as the runner started it.
  await startService();
});

// The probe arrives with the code that follows the first screen.
const probeInstalled = (page: Page) => page.waitForFunction(() => '__lumorraDev' in window);

/**
 * `run` crosses into the page as source text, so it can use its two parameters and the page's
 * globals but no variable of the calling test; such a value has to travel as `arg`. A returned
 * promise is awaited by `page.evaluate`, and the result must be something Playwright can
 * serialize.
 */
async function probe<T>(page: Page, run: (probe: Probe, arg: string) => T | Promise<T>, arg = ''): Promise<T> {
  await probeInstalled(page);
  return page.evaluate(
    ([source, value]) => {
      const dev = (window as unknown as { __lumorraDev: Probe }).__lumorraDev;
      // Rebuilds the function inside the page: for `(p, text) => p.submit(text)` the body becomes
      // `return ((p, text) => p.submit(text))(probe, arg);`, called with the development object
      // and the value.
      return (new Function('probe', 'arg', `return (${source})(probe, arg);`) as (p: Probe, a: string) => T)(dev, value);
    },
    [run.toString(), arg] as const,
  );
}

/** Bodies of the chat requests the page sends. */
function watchChatRequests(page: Page): string[] {
  // The array is returned while still empty and the listener goes on filling it, so callers must
  // start watching before the first message and read it afterwards.
  const bodies: string[] = [];
  page.on('request', (request: Request) => {
    if (request.url() === `${SERVICE_ORIGIN}/api/v3/chat/completions`) bodies.push(request.postData() ?? '');
  });
  return bodies;
}

test('when the service ends a session, the next user who signs in gets none of the chat before', async () => {
  await startService(SHORT_TOKENS);
  const { context, page } = await newPhone(browser());
  // The listener belongs to the page, not to a session, so it outlives the forced sign-out and
  // records both users' requests.
  const chatBodies = watchChatRequests(page);
  await openSignIn(page);
  await signInWithCode(page, uniqueEmail('first-user'));
  await probe(page, (p) => p.chooseModel('bot-echo'));
  assert.equal(await probe(page, (p, text) => p.submit(text), 'the first user’s private question'), 'done');
  assert.equal((await probe(page, (p) => p.chatState('bot-echo')))?.messages.length, 2);

  // Signed out elsewhere: the client learns it when it next renews its token.
  const token = await probe(page, (p) => p.accessToken());
  assert.ok(token);
  await endSessionsAt(token);
  // The sign-in screen appears without any action in the page, which is why the wait is generous:
  // the client has to reach its next token renewal and be refused first.
  await page.getByText('Welcome to Lumorra').waitFor({ timeout: 90_000 });

  await signInWithCode(page, uniqueEmail('second-user'));
  // The chat screen may already hold an empty state for the model; none of the first user's.
  const start = await probe(page, (p) => p.chatState('bot-echo'));
  // A missing state and a state without messages both pass; a single message left over fails.
  assert.deepEqual(start?.messages ?? [], []);
  assert.ok(!start?.conversationId, `conversation ${String(start?.conversationId)}`);
  await probe(page, (p) => p.chooseModel('bot-echo'));
  assert.equal(await probe(page, (p, text) => p.submit(text), 'the second user’s question'), 'done');
  const second = JSON.parse(chatBodies.at(-1) ?? '{}') as { messages: { content: unknown }[] };
  // Comparing the whole message list of the latest request proves that no earlier turn was sent
  // along: a leftover question or answer would show up as an extra entry before this one.
  assert.deepEqual(second.messages, [{ role: 'user', content: 'the second user’s question' }]);
  const shown = await probe(page, (p) => p.chatState('bot-echo'));
  assert.deepEqual(shown?.messages.map(({ author }) => author), ['user', 'bot-echo']);
  // Of the two questions, just the first contains the word "private", so searching the serialized
  // state finds a leftover in any field, including `pendingMessage`.
  assert.ok(!JSON.stringify(shown).includes('private'));
  await context.close();
});

test('a returning user whose token expired starts offline on the main screen, and is served again once the service is back', async () => {
  await startService(SHORT_TOKENS);
  const { context, page } = await newPhone(browser(), 'dark');
  await openSignIn(page);
  await signInWithCode(page, uniqueEmail('returning'));
  // The token expires while the user is away.
  await new Promise((resolve) => setTimeout(resolve, 11_000));

  // The order matters: the token has run out before the service stops, so the reloaded page holds
  // an expired token and has nobody to renew it. The reload stays in the same browser context,
  // which keeps the stored session.
  await stopService();
  await page.reload();
  await page.getByTestId('main-screen').waitFor();
  assert.equal(await page.getByText('could not start').count(), 0);
  await screenshot(page, 'reliability-offline-start-dark');

  await startService();
  // The client renews the token by itself; the account's records then load without a new sign-in.
  await page.getByTestId('user-avatar').waitFor({ timeout: 150_000 });
  // `count()` does not wait, so this check means something because the avatar has already
  // appeared.
  assert.equal(await page.getByText('Welcome to Lumorra').count(), 0);
  await context.close();
});

test('the e-mail field hands over exactly what was typed, leading blank and all', async () => {
  const { context, page } = await newPhone(browser());
  await openSignIn(page);
  await openEmailLogin(page);
  const requests: string[] = [];
  // Attached before the button is clicked, so that a request sent straight away would be seen. The
  // prefix match also covers an address with query parameters.
  page.on('request', (request) => {
    if (request.url().startsWith(`${SERVICE_ORIGIN}/auth/v1/otp`)) requests.push(request.url());
  });
  // Without the blank this would be a well-formed address. The error toast therefore shows that
  // the field did not trim the text on its way to the check.
  await page.getByTestId('email-input').fill(' someone@example.com');
  await page.getByText('Continue', { exact: true }).click();
  await page.getByTestId('toast-error').getByText('Please enter a valid email address.').waitFor();
  assert.deepEqual(requests, []);
  await context.close();
});

test('the shipped SQLite adapter keeps a failed batch whole and makes other statements wait for a batch', async () => {
  const { context, page } = await newPhone(browser());
  await openSignIn(page);
  // The script below goes to `page.evaluate` directly and not through `probe`, so it has to wait
  // for the development object itself.
  await probeInstalled(page);
  // Written as page source: the test runner's compiler would add helpers the page lacks.
  const result = (await page.evaluate(`(async () => {
    const db = await window.__lumorraDev.openDatabase('adapter-check-' + Date.now());
    await db.run('CREATE TABLE item (name TEXT UNIQUE NOT NULL)');
    const count = async () => (await db.getFirst('SELECT COUNT(*) AS n FROM item')).n;
    const insert = (name) => ({ sql: 'INSERT INTO item (name) VALUES (?)', params: [name] });

    // The third statement breaks the batch: the first two are undone with it.
    const failed = await db.batch([insert('a'), insert('b'), insert('a')]).then(() => 'committed', (error) => String(error));
    const afterFailure = await count();

    // A read issued while a batch runs sees it whole; a write issued meanwhile is not swept into
    // another batch that fails.
    const batch = db.batch(Array.from({ length: 40 }, (_, i) => insert('n' + i)));
    const seenDuring = count();
    const breaking = db.batch([insert('x'), insert('n0')]);
    const standalone = db.run('INSERT INTO item (name) VALUES (?)', ['solo']);
    await batch;
    const seen = await seenDuring;
    const broken = await breaking.then(() => 'committed', () => 'rolled back');
    await standalone;
    const final = await count();
    await db.close();
    return { failed, afterFailure, seen, broken, final };
  })()`)) as { failed: string; afterFailure: number; seen: number; broken: string; final: number };
  assert.notEqual(result.failed, 'committed');
  const { failed: _failed, ...rest } = result;
  // The count is 0 after the first failure because both inserted rows go with the third. The read
  // issued during the 40-row batch gives 40, not a number in between. The next batch fails on
  // 'n0', which already exists, and takes 'x' with it, while 'solo' stays: 40 + 1 = 41.
  assert.deepEqual(rest, { afterFailure: 0, seen: 40, broken: 'rolled back', final: 41 });
  await context.close();
});
