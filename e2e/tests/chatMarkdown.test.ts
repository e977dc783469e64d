import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { fileBrowser, newPhone, screenshot } from '../test-support/browser';
import { chooseModel, sendMessage, signInToChat, waitForAnswerEnd } from '../test-support/chat';

const browser = fileBrowser();

test('an answer\'s links are links opened by Enter, its headings carry their level, its code block is named', async () => {
  const { context, page } = await newPhone(browser());
  // The answer links to an outside site; the browser gets a page of its own for it instead.
  await context.route('https://example.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }));
  await signInToChat(page, 'chat-markdown');
  await sendMessage(page, 'Show me links');
  await waitForAnswerEnd(page);
  const answer = page.getByTestId('answer-message').last();

  // Looking up by role and level proves real heading semantics, which text that is merely drawn
  // large would not satisfy.
  await answer.getByRole('heading', { level: 2, name: 'Answer to turn 1' }).waitFor();
  await answer.getByRole('group', { name: 'Code block, ts' }).getByRole('button', { name: 'Copy code' }).waitFor();

  const link = answer.getByRole('link', { name: 'the documentation' });
  assert.equal(await link.getAttribute('href'), 'https://example.com/docs');
  assert.equal(await link.getAttribute('rel'), 'noopener noreferrer');
  await link.focus();
  assert.equal(await link.evaluate((element) => element === document.activeElement), true);
  // The wait starts before the key press and is awaited after it; started later, it could miss a
  // page that opened at once. The new page belongs to this context, so the route above answers it.
  const opened = context.waitForEvent('page');
  await page.keyboard.press('Enter');
  const outside = await opened;
  await outside.waitForLoadState();
  assert.equal(outside.url(), 'https://example.com/docs');
  await outside.close();
  // A click opens it as well: the bubble around it does not take the press.
  const clicked = context.waitForEvent('page');
  await link.click();
  assert.equal((await clicked).url(), 'https://example.com/docs');
  await context.close();
});

test('a picture in an answer is fetched without telling its server the app\'s address', async () => {
  const { context, page } = await newPhone(browser());
  await signInToChat(page, 'chat-markdown-picture');
  await chooseModel(page, 'Swift');
  await page.getByRole('button', { name: 'Tools' }).click();
  await page.getByRole('checkbox', { name: 'Generate Image' }).click();
  // allHeaders() is asynchronous and the listener does not wait, so the promises are collected
  // here and awaited together at the end.
  const fetched: Promise<Record<string, string>>[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'image' && /\/api\/files\/images\//.test(request.url())) fetched.push(request.allHeaders());
  });
  await sendMessage(page, 'Draw a lighthouse');
  await waitForAnswerEnd(page, 60_000);
  const picture = page.getByTestId('answer-message').last().getByRole('button', { name: 'Generated image' });
  // decode() rejects when the picture cannot be loaded, so this waits for the image and also
  // proves that it arrived intact.
  await picture.locator('img').evaluate((image: HTMLImageElement) => image.decode());
  // Without this, the loop below would pass on an empty list.
  assert.ok(fetched.length > 0, 'the picture was fetched');
  // Playwright gives header names in lower case, hence "referer".
  for (const headers of await Promise.all(fetched)) assert.equal(headers.referer, undefined);
  await screenshot(page, 'chat-markdown-picture-light');
  await context.close();
});

/** Replaces the text of the user's next answers with `text`, cut into as many pieces as the service sent. */
async function answerWith(page: Page, text: string): Promise<void> {
  await page.route('**/api/v3/chat/completions', async (route) => {
    const response = await route.fetch();
    const original = await response.text();
    const DELTA = /^data: (\{"type":"text-delta".*)$/gm;
    const count = original.match(DELTA)?.length ?? 1;
    const size = Math.ceil(text.length / count);
    let index = 0;
    const body = original.replace(DELTA, (_line, json: string) => {
      const event = { ...JSON.parse(json), textDelta: text.slice(index * size, (index + 1) * size) };
      index += 1;
      return `data: ${JSON.stringify(event)}`;
    });
    await route.fulfill({ response, body });
  });
}

test('an answer nested thousands of emphasis levels deep is drawn, and its conversation opens again and is usable', async () => {
  const { context, page } = await newPhone(browser());
  await answerWith(page, `${'*'.repeat(3000)}deep words${'*'.repeat(3000)}`);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await signInToChat(page, 'chat-markdown-deep');
  await sendMessage(page, 'Nest it');
  await waitForAnswerEnd(page);
  await page.getByTestId('answer-message').getByText('deep words').waitFor();
  await page.unroute('**/api/v3/chat/completions');

  // Opened again from the history after a reload: drawn, and the conversation goes on.
  await page.reload();
  await page.getByRole('button', { name: 'History' }).click();
  await page.getByTestId('conversation-card').filter({ hasText: 'Nest it' }).click();
  await page.getByTestId('answer-message').getByText('deep words').waitFor();
  await sendMessage(page, 'And then?');
  await waitForAnswerEnd(page);
  await page.getByTestId('answer-message').nth(1).getByText('And then?', { exact: false }).first().waitFor();
  assert.equal(await page.getByTestId('root-error').count(), 0);
  assert.deepEqual(errors, []);
  await screenshot(page, 'chat-markdown-deep-light');
  await context.close();
});

test('a long table streamed row by row lines its columns up from the first row to the last, and opens again whole', async () => {
  const { context, page } = await newPhone(browser());
  const rows = Array.from({ length: 150 }, (_, index) => `| row ${index} | ${index * 7} | **note ${index}** |`);
  await answerWith(page, `| name | value | note |\n|:---|---:|---|\n${rows.join('\n')}\n\nAfter the table.`);
  await signInToChat(page, 'chat-markdown-table');
  await sendMessage(page, 'A long table');
  await waitForAnswerEnd(page);
  const answer = page.getByTestId('answer-message').last();
  await answer.getByText('After the table.').waitFor();
  const left = async (words: string) => (await answer.getByText(words, { exact: true }).boundingBox())?.x;
  const right = async (words: string) => {
    const box = await answer.getByText(words, { exact: true }).boundingBox();
    return box ? box.x + box.width : undefined;
  };
  assert.equal(await left('row 149'), await left('row 0'));
  assert.equal(await left('note 149'), await left('note 0'));
  // The value column is aligned right, in every row.
  assert.ok(Math.abs(((await right('1043')) ?? 0) - ((await right('0')) ?? 0)) <= 1);
  await screenshot(page, 'chat-markdown-long-table-light');
  await page.unroute('**/api/v3/chat/completions');

  await page.reload();
  await page.getByRole('button', { name: 'History' }).click();
  await page.getByTestId('conversation-card').filter({ hasText: 'A long table' }).click();
  await page.getByTestId('answer-message').getByText('After the table.').waitFor();
  assert.equal(await page.getByTestId('answer-message').getByText(/^row \d+$/).count(), 150);
  await context.close();
});
