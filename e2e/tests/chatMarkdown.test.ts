import assert from 'node:assert/strict';
import { test } from 'node:test';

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

  await answer.getByRole('heading', { level: 2, name: 'Answer to turn 1' }).waitFor();
  await answer.getByRole('group', { name: 'Code block, ts' }).getByRole('button', { name: 'Copy code' }).waitFor();

  const link = answer.getByRole('link', { name: 'the documentation' });
  assert.equal(await link.getAttribute('href'), 'https://example.com/docs');
  assert.equal(await link.getAttribute('rel'), 'noopener noreferrer');
  await link.focus();
  assert.equal(await link.evaluate((element) => element === document.activeElement), true);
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
  const fetched: Promise<Record<string, string>>[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'image' && /\/api\/files\/images\//.test(request.url())) fetched.push(request.allHeaders());
  });
  await sendMessage(page, 'Draw a lighthouse');
  await waitForAnswerEnd(page, 60_000);
  const picture = page.getByTestId('answer-message').last().getByRole('button', { name: 'Generated image' });
  await picture.locator('img').evaluate((image: HTMLImageElement) => image.decode());
  assert.ok(fetched.length > 0, 'the picture was fetched');
  for (const headers of await Promise.all(fetched)) assert.equal(headers.referer, undefined);
  await screenshot(page, 'chat-markdown-picture-light');
  await context.close();
});

test('an answer nested thousands of emphasis levels deep is drawn, and its conversation opens again and is usable', async () => {
  const { context, page } = await newPhone(browser());
  const deep = `${'*'.repeat(3000)}deep words${'*'.repeat(3000)}`;
  // The service's answer arrives whole; its text is replaced by the deep one, piece for piece.
  await page.route('**/api/v3/chat/completions', async (route) => {
    const response = await route.fetch();
    let first = true;
    const body = (await response.text()).replace(/^data: (\{"type":"text-delta".*)$/gm, (_line, json: string) => {
      const event = { ...JSON.parse(json), textDelta: first ? deep : '' };
      first = false;
      return `data: ${JSON.stringify(event)}`;
    });
    await route.fulfill({ response, body });
  });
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
