import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { queryCache } from '@/app/core/queryCache';
import { markdownDrawing } from '@/chat/markdown/markdownDrawing';
import { MAX_INLINE_DEPTH } from '@/chat/markdown/markdownRenderer';
import { selectedModel } from '@/chat/selectedModel';
import { chatController } from '@/chat/useChat';
import { currentDatabase } from '@/db/currentDatabase';
import { useDatabase } from '@/db/useDatabase';
import { Providers } from '@/test-support/renderWithProviders';
import { signInTestUser } from '@/test-support/signIn';
import { withTempDatabaseDirectory } from '@/test-support/tempDatabaseDirectory';
import { DefaultTheme } from '@/ui/theme';

import { ChatList } from './ChatList';

withTempDatabaseDirectory();

const model = { id: 'swift-2', botId: 'bot-swift', name: 'Swift', logoUrl: '', capabilities: [] };
const DEEP = `${'*'.repeat(3000)}deep words${'*'.repeat(3000)}`;

/** Keeps the signed-in user's database open and draws the chat list, as the chat tab does. */
function Screen() {
  useDatabase();
  return <ChatList />;
}

beforeAll(async () => {
  await signInTestUser();
});

afterEach(() => {
  act(() => selectedModel.set(undefined));
  queryCache.clear();
  jest.restoreAllMocks();
});

/** Stores a conversation of the given answers (each after a question) and opens it in the list. */
async function openStored(answers: string[]) {
  act(() => selectedModel.set(model));
  render(
    <QueryClientProvider client={queryCache}>
      <Providers>
        <Screen />
      </Providers>
    </QueryClientProvider>,
  );
  await waitFor(() => expect(currentDatabase().isReady()).toBe(true));
  const id = await currentDatabase().createConversation(model.botId);
  for (const [index, answer] of answers.entries()) {
    await currentDatabase().createMessage(id, 'user', `Question ${index + 1}`);
    await currentDatabase().createMessage(id, model.botId, answer);
  }
  await act(() => chatController.loadConversation(String(id)));
}

/** How many text elements the run holding `words` is nested in. */
function nestingOf(words: string): number {
  let depth = 0;
  for (let at = screen.getByText(words).parent; at; at = at.parent) if (at.type === Text) depth += 1;
  return depth;
}

test('a stored answer of thousands of nested emphasis marks opens, drawn no deeper than the bound', async () => {
  await openStored([DEEP, 'A **plain** answer after it.']);
  expect(screen.getByText('deep words')).toBeOnTheScreen();
  // The emphasis levels drawn, within the paragraph's own text element.
  expect(nestingOf('deep words')).toBeLessThanOrEqual(MAX_INLINE_DEPTH + 2);
  expect(screen.getByText('plain')).toBeOnTheScreen();
  expect(screen.getByText('Question 2')).toBeOnTheScreen();
});

test('an answer whose drawing fails is shown as its text; the other messages are drawn as usual', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const drawing = markdownDrawing(DefaultTheme, 15);
  const draw = drawing.draw.bind(drawing);
  jest.spyOn(drawing, 'draw').mockImplementation((source, references) => {
    if (source.includes('breaks')) throw new Error('cannot draw');
    return draw(source, references);
  });
  await openStored(['This **breaks** the drawing.', 'A **sound** answer.']);
  expect(screen.getByTestId('message-plain-text')).toHaveTextContent('This **breaks** the drawing.');
  expect(screen.getByText('sound')).toBeOnTheScreen();
  expect(screen.getAllByTestId('answer-message')).toHaveLength(2);
  expect(error).toHaveBeenCalledWith('Message drawing error:', expect.any(Error), expect.any(String));
});
