/*
 * Drives the chat screen through a real browser page: sending, stopping, copying and reporting
 * messages. The first test runs once per colour scheme, the others once each. A test opens its own
 * context with newPhone, signs in under a name no other test here uses, and closes the context as
 * its last step. The chat helpers do the typing, sending and waiting, while the assertions read
 * the page by test id, role or visible text. Because every test starts from a fresh sign-in, the
 * first answer it gets is "Answer to turn 1".
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { fileBrowser, newPhone, screenshot, type Scheme } from '../test-support/browser';
import {
  armChatFault,
  chooseOption,
  longPress,
  pressSend,
  sendMessage,
  signInToChat,
  toastText,
  typeMessage,
  waitForAnswerEnd,
} from '../test-support/chat';

const browser = fileBrowser();

// The cast keeps scheme from widening to string. The scheme also goes into the account name and
// the screenshot names, so the light and dark runs share neither.
for (const scheme of ['light', 'dark'] as Scheme[]) {
  test(`${scheme}: an empty chat, then a sent message gets its bubble, the waiting bubble and a markdown answer`, async () => {
    const { context, page } = await newPhone(browser(), scheme);
    // The returned email is what armChatFault takes below, so the slow answer is armed for this
    // account.
    const email = await signInToChat(page, `chat-${scheme}`);
    await page.getByText('What can I help you with?').waitFor();
    await page.getByText('Ask Lumorra for help writing, researching, analyzing images, search the web, and much more.').waitFor();
    await screenshot(page, `chat-empty-${scheme}`);

    // A slow answer, so that the waiting bubble can be seen before its first piece.
    await armChatFault(email, 'slow-stream');
    // Typing and pressing Send are separate steps here, unlike sendMessage further down, so that
    // the expanded composer can be captured between them.
    await typeMessage(page, 'Tell me slowly');
    await screenshot(page, `chat-composer-expanded-${scheme}`);
    await pressSend(page);
    await page.getByTestId('user-message').getByText('Tell me slowly').waitFor();
    await page.getByTestId('waiting-message').waitFor();
    // The empty view has given way to the conversation; the composer offers stop while it streams.
    assert.equal(await page.getByText('What can I help you with?').count(), 0);
    await screenshot(page, `chat-waiting-${scheme}`);
    // Stopped after some text: exactly the text so far stays, and nothing more arrives.
    await page.getByTestId('answer-message').getByText('Answer to turn 1', { exact: false }).first().waitFor();
    // Send coming back in place of Stop is the sign that the turn has ended; the text is read only
    // after that, or a late piece could still change it.
    await page.getByRole('button', { name: 'Stop' }).click();
    await page.getByRole('button', { name: 'Send' }).waitFor();
    const stopped = await page.getByTestId('answer-message').last().innerText();
    // Longer than the gap between pieces would need to be noticed: if the stream were still
    // running, the second reading would differ from the first.
    await page.waitForTimeout(1200);
    assert.equal(await page.getByTestId('answer-message').last().innerText(), stopped);
    // The complete answer contains the greet function, as turn 2 shows below. Its absence here
    // proves that the answer was cut short and did not simply finish before Stop was pressed.
    assert.doesNotMatch(stopped, /Cancelled|function greet/);

    await sendMessage(page, 'Show me a table');
    await page.getByTestId('user-message').getByText('Show me a table').waitFor();
    await waitForAnswerEnd(page);
    // The stopped answer is still in the list, so last() picks the new one. The stopped turn
    // counts too, which is why this answer calls itself turn 2.
    const answer = page.getByTestId('answer-message').last();
    await answer.getByText('Answer to turn 2', { exact: false }).waitFor();
    await answer.getByText('Tables', { exact: false }).first().waitFor();
    await answer.getByText('function greet', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Send' }).waitFor();
    await screenshot(page, `chat-answer-${scheme}`);
    await context.close();
  });
}

test('the mouse press on Send sends while the text field still has the focus', async () => {
  const { context, page } = await newPhone(browser());
  await signInToChat(page, 'chat-mouse');
  await typeMessage(page, 'Clicked with the mouse');
  // Establishes the precondition of the test: without the focus in the field, the press below
  // would not exercise the case in the title.
  assert.equal(await page.getByTestId('composer-input').evaluate((input) => input === document.activeElement), true);
  await pressSend(page);
  await page.getByTestId('user-message').getByText('Clicked with the mouse').waitFor();
  // The editing box collapsed after the send, and the text went with the message.
  await page.getByTestId('composer-input').waitFor({ state: 'detached' });
  await page.getByText('Chat with ', { exact: false }).waitFor();
  await waitForAnswerEnd(page);
  await context.close();
});

test('long press: copy an answer, report it with a reason; a user message offers no report', async () => {
  const { context, page } = await newPhone(browser());
  // Reading the clipboard from page code needs this permission, so it is granted before anything
  // is copied.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signInToChat(page, 'chat-actions');
  await sendMessage(page, 'Copy this');
  await waitForAnswerEnd(page);
  const answer = page.getByTestId('answer-message').last();
  await longPress(page, answer);
  await page.getByText('Choose action').waitFor();
  await screenshot(page, 'chat-message-actions-light');
  await chooseOption(page, 'copy');
  // Waiting for the toast comes before reading the clipboard, because the toast tells that the
  // copy has finished.
  assert.equal(await toastText(page, 'success'), 'Copied to Clipboard!');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The markdown source, not the drawn text.
  assert.match(copied, /^## Answer to turn 1/);
  assert.match(copied, /\| Feature \| Status \|/);

  // The locator is looked up again on each use, so the same answer can be pressed a second time
  // after the first menu has gone.
  await longPress(page, answer);
  await chooseOption(page, 'report');
  await page.getByText('Reason').waitFor();
  await chooseOption(page, 'offensive');
  assert.equal(await toastText(page, 'success'), 'Thank you for your report!');

  await longPress(page, page.getByTestId('user-message').last());
  await page.getByText('Choose action').waitFor();
  // Checked before the missing report option: count() does not wait, so a zero would mean nothing
  // unless the menu's options were already showing.
  assert.equal(await page.getByTestId('selector-option-copy').isVisible(), true);
  assert.equal(await page.getByTestId('selector-option-report').count(), 0);
  await page.getByTestId('selector-cancel').click();
  await context.close();
});

test('the code block\'s "Copy" puts exactly the code on the clipboard', async () => {
  const { context, page } = await newPhone(browser(), 'dark');
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signInToChat(page, 'chat-code');
  await sendMessage(page, 'Some code');
  await waitForAnswerEnd(page);
  await page.getByRole('button', { name: 'Copy code' }).first().click();
  // The comparison is exact, and this wording differs from the toast for a whole message by its
  // small "c" in "clipboard".
  assert.equal(await toastText(page, 'success'), 'Copied to clipboard!');
  // Equality rather than a match, so a fence line, a language tag or a trailing line break in the
  // copied text would fail.
  assert.equal(
    await page.evaluate(() => navigator.clipboard.readText()),
    'function greet(name: string): string {\n  return `Hello, ${name}!`;\n}',
  );
  await screenshot(page, 'chat-code-copied-dark');
  await context.close();
});
