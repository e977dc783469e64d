import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';

import { fileBrowser, newPhone, screenshot } from '../test-support/browser';
import { conversationCards, longPress, sendMessage, signInToChat, waitForAnswerEnd } from '../test-support/chat';

const browser = fileBrowser();

test('a conversation leaves as one Markdown download: both messages, who wrote them and when', async () => {
  const { context, page } = await newPhone(browser(), 'dark');
  await signInToChat(page, 'chat-export');
  await sendMessage(page, 'Export me, please');
  await waitForAnswerEnd(page);

  await page.getByRole('button', { name: 'History' }).click();
  await page.getByTestId('chat-history').waitFor();
  await longPress(page, conversationCards(page).first());
  await page.getByTestId('conversation-export').waitFor();
  await page.waitForTimeout(300);
  await screenshot(page, 'chat-export-actions-dark');
  const download = page.waitForEvent('download');
  await page.getByTestId('conversation-export').click();
  const file = await download;
  assert.match(file.suggestedFilename(), /^conversation-[a-z0-9-]+-\d{4}-\d{2}-\d{2}\.md$/);
  const text = fs.readFileSync(await file.path(), 'utf8');
  assert.match(text, /^# Conversation with \S/);
  // The answer's own headings are kept as written; each message has one of this level.
  const messages = text.split('\n').filter((line) => line.startsWith('### '));
  assert.equal(messages.length, 2, text.slice(0, 400));
  assert.match(messages[0], /^### You · \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  assert.match(messages[1], /^### \S.* · \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  assert.match(text, /Export me, please/);
  await page.getByText('Conversation exported').first().waitFor();
  await context.close();
});
