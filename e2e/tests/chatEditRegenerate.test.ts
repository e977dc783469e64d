import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { fileBrowser, newPhone, screenshot, type Scheme } from '../test-support/browser';
import { chooseOption, longPress, pressSend, sendMessage, signInToChat, waitForAnswerEnd } from '../test-support/chat';

const browser = fileBrowser();

type SentMessage = { role: string; content: unknown };

/** The chat requests the page sends, as the service receives them. */
function watchChatRequests(page: Page): SentMessage[][] {
  const sent: SentMessage[][] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/v3/chat/completions')) {
      sent.push((JSON.parse(request.postData() ?? '{}') as { messages: SentMessage[] }).messages);
    }
  });
  return sent;
}

/** The actions a screen reader hears a bubble offer (its description). */
async function actionsNamed(page: Page, bubble: Locator): Promise<string> {
  const describedBy = await bubble.getAttribute('aria-describedby');
  assert.ok(describedBy, 'the bubble is described');
  return page.locator(`[id="${describedBy}"]`).evaluate((node) => node.textContent ?? '');
}

const bubbleTexts = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).innerText.trim()));

for (const scheme of ['light', 'dark'] as Scheme[]) {
  test(`${scheme}: edit the last question and send it again; regenerate the last answer by keyboard`, async () => {
    const { context, page } = await newPhone(browser(), scheme);
    const sent = watchChatRequests(page);
    await signInToChat(page, `chat-edit-${scheme}`);
    await sendMessage(page, 'Name a lighthouse');
    await waitForAnswerEnd(page);
    await sendMessage(page, 'And a famus one');
    await waitForAnswerEnd(page);

    // Only the last question can be edited: the first one names no such action.
    assert.doesNotMatch(await actionsNamed(page, page.getByTestId('user-message').first()), /Edit/);
    assert.match(await actionsNamed(page, page.getByTestId('user-message').last()), /Edit/);

    await longPress(page, page.getByTestId('user-message').last());
    await chooseOption(page, 'edit');
    await page.getByTestId('editing-banner').waitFor();
    assert.equal(await page.getByTestId('composer-input').inputValue(), 'And a famus one');
    await screenshot(page, `chat-editing-${scheme}`);
    await page.getByTestId('composer-input').fill('And a famous one');
    await pressSend(page);
    await page.getByTestId('user-message').getByText('And a famous one', { exact: true }).waitFor();
    await waitForAnswerEnd(page);
    assert.equal(await page.getByTestId('editing-banner').count(), 0);
    assert.deepEqual(await bubbleTexts(page, 'user-message'), ['Name a lighthouse', 'And a famous one']);
    assert.equal(await page.getByTestId('answer-message').count(), 2);
    // Sent as a new chat of these two questions would be: the first turn, then the mended question.
    const edited = sent.at(-1) ?? [];
    assert.deepEqual(edited.map((message) => message.role), ['user', 'assistant', 'user']);
    assert.equal(edited[2].content, 'And a famous one');

    // The last answer names its actions for a screen reader, Regenerate among them.
    const answer = page.getByTestId('answer-message').last();
    assert.match(await actionsNamed(page, answer), /Regenerate/);
    assert.doesNotMatch(await actionsNamed(page, page.getByTestId('answer-message').first()), /Regenerate/);
    const before = sent.length;
    await answer.focus();
    await page.keyboard.press('Shift+F10');
    await page.getByTestId('selector-option-regenerate').waitFor();
    await page.getByTestId('selector-option-regenerate').focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Stop' }).waitFor();
    await waitForAnswerEnd(page);
    assert.equal(sent.length, before + 1);
    assert.deepEqual(sent.at(-1), edited);
    assert.deepEqual(await bubbleTexts(page, 'user-message'), ['Name a lighthouse', 'And a famous one']);
    assert.equal(await page.getByTestId('answer-message').count(), 2);

    // The store holds what is shown: the old question and the replaced answer are gone.
    await page.reload();
    await page.getByRole('button', { name: 'History' }).click();
    await page.getByTestId('conversation-card').first().click();
    await page.getByTestId('chat-history').waitFor({ state: 'hidden' });
    await page.getByTestId('user-message').getByText('And a famous one', { exact: true }).waitFor();
    assert.deepEqual(await bubbleTexts(page, 'user-message'), ['Name a lighthouse', 'And a famous one']);
    assert.equal(await page.getByTestId('answer-message').count(), 2);
    await context.close();
  });
}
