import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { setSupabaseSession, type Session } from '@/api/session';
import type { ChatModelRecord } from '@/api/types';
import type { ChatState } from '@/app/core/chatRecords';
import { queryCache } from '@/app/core/queryCache';
import { chatStateKey } from '@/app/core/queryKeys';
import { messageFocus } from '@/chat/messageFocus';
import { selectedModel } from '@/chat/selectedModel';
import { currentDatabase } from '@/db/currentDatabase';
import { DatabaseWrapper } from '@/db/DatabaseWrapper';
import { recordedAnalytics } from '@/platform/analytics/testing';
import { announcements, resetAnnouncements } from '@/platform/announce/testing';
import { renderWithOpenDatabase } from '@/test-support/renderWithOpenDatabase';
import { withTempDatabaseDirectory } from '@/test-support/tempDatabaseDirectory';
import { registerAppSheets, showSheet } from '@/ui/sheets';

import { ChatHistory, type ChatHistoryPayload } from './ChatHistory';

withTempDatabaseDirectory();
registerAppSheets({ 'chat-history': ChatHistory });

const model: ChatModelRecord = { id: 'swift-2', botId: 'bot-swift', name: 'Swift', logoUrl: '', capabilities: [] };
/**
 * Gives each sign-in a new user id ("search-1", "search-2"), so results counted in one test do not
 * include an earlier user's conversations.
 */
let userCount = 0;

/** Stores conversations through the signed-in user's repository, as chatting would. */
async function signedInWith(conversations: string[][]): Promise<number[]> {
  userCount += 1;
  act(() => {
    selectedModel.set(model);
    setSupabaseSession({ access_token: 'token', user: { id: `search-${userCount}` } } as unknown as Session);
  });
  await renderWithOpenDatabase();
  const repository = currentDatabase();
  const ids: number[] = [];
  for (const texts of conversations) {
    const id = await repository.createConversation(model.botId);
    for (const [index, text] of texts.entries()) await repository.createMessage(id, index % 2 ? model.botId : 'user', text);
    ids.push(id);
  }
  return ids;
}

/** Opens the sheet; answers when it has closed. */
async function openHistory(): Promise<{ closed: Promise<unknown> }> {
  const payload: ChatHistoryPayload = { botId: model.botId, botName: model.name };
  // Handed back inside an object on purpose: an async function that returned the promise itself
  // would make `await openHistory()` wait until the sheet had closed.
  let closed!: Promise<unknown>;
  await act(async () => {
    closed = showSheet('chat-history', payload);
  });
  await screen.findByText('History with Swift');
  return { closed };
}

const field = () => screen.getByLabelText('Search conversations');
const results = () => screen.queryAllByTestId('search-result');

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  recordedAnalytics.length = 0;
  resetAnnouncements();
});
afterEach(() => {
  act(() => {
    setSupabaseSession(null);
    selectedModel.set(undefined);
    messageFocus.set(null);
  });
  queryCache.clear();
  jest.restoreAllMocks();
});

it('finds the conversations that hold the typed words, best first, with the words marked and the count announced', async () => {
  await signedInWith([
    ['Plan a trip to Lisbon', 'Take the tram to the castle.'],
    ['Sourdough starter tips', 'Feed the sourdough starter daily; sourdough likes warmth.'],
    ['Dinner ideas', 'For dinner, a pizza on a sourdough base works, with tomatoes, basil and a little olive oil on top.'],
  ]);
  await openHistory();
  fireEvent.changeText(field(), 'Sourd');
  await waitFor(() => expect(results()).toHaveLength(2));
  const count = screen.getByTestId('search-count');
  expect(count).toHaveTextContent('2 results');
  // Through the announcer, which iOS speaks too (it has no live regions); said once.
  expect(announcements.filter((entry) => entry.text === '2 results')).toEqual([{ text: '2 results', assertive: false }]);

  const [best, next] = results();
  // The starter conversation says it more, in fewer words.
  expect(best).toHaveAccessibleName(/sourdough starter/i);
  for (const match of within(best).getAllByTestId('search-match')) expect(match).toHaveTextContent(/^sourdough$/i);
  expect(next).toHaveAccessibleName(/^Answer: For dinner, a pizza on a sourdough base/);
  expect(within(next).getByTestId('search-match')).toHaveTextContent('sourdough');
  // The typed words stay on the device: the event carries counts only.
  expect(recordedAnalytics).toContainEqual({ type: 'capture', event: 'search_history', properties: { queryLength: 5, resultCount: 2 } });
  expect(JSON.stringify(recordedAnalytics)).not.toContain('Sourd');
});

it('says when nothing matches, and returns to the list when the field is cleared', async () => {
  await signedInWith([['Plan a trip to Lisbon']]);
  await openHistory();
  // Reads like full-text query syntax with a bracket left open. It must be taken as plain words
  // and end in no matches, not in the failure message.
  fireEvent.changeText(field(), 'NEAR("zebra" *');
  expect(await screen.findByText('No matching conversations')).toBeOnTheScreen();
  expect(screen.getByTestId('search-count')).toHaveTextContent('0 results');

  fireEvent.press(screen.getByLabelText('Clear search'));
  expect(screen.queryByTestId('search-results')).toBeNull();
  expect(screen.getByText('Plan a trip to Lisbon')).toBeOnTheScreen();
  // Blanks alone are no search.
  fireEvent.changeText(field(), '   ');
  expect(screen.queryByTestId('search-results')).toBeNull();
});

it('opens the chosen conversation in the chat, at the message found, and closes the sheet', async () => {
  // The second conversation lacks the word, so a single result is expected and its id must be the
  // first one's.
  const [trip] = await signedInWith([['Plan a trip to Lisbon', 'Take the tram to the castle.'], ['Other things']]);
  const { closed } = await openHistory();
  fireEvent.changeText(field(), 'tram');
  await waitFor(() => expect(results()).toHaveLength(1));
  await act(async () => fireEvent.press(results()[0]));
  // Resolves when the sheet has closed, so a sheet that stayed open would make the test time out
  // here.
  await act(() => closed);

  const state = queryCache.getQueryData<ChatState>(chatStateKey(model.botId));
  expect(String(state?.conversationId)).toBe(String(trip));
  expect(state?.messages.map((message) => message.text)).toEqual(['Plan a trip to Lisbon', 'Take the tram to the castle.']);
  // The chat list brings this message into view once it draws the conversation.
  expect(messageFocus.get()).toEqual({ conversationId: String(trip), messageId: state?.messages[1].id });
});

it('says so when the search fails', async () => {
  await signedInWith([['Plan a trip to Lisbon']]);
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // Rejects the first search only. The spy is set before anything is typed, so that search is the
  // one for "lisbon".
  jest.spyOn(DatabaseWrapper.prototype, 'searchConversations').mockRejectedValueOnce(new Error('disk I/O error'));
  await openHistory();
  fireEvent.changeText(field(), 'lisbon');
  expect(await screen.findByText('The search failed. Please try again.')).toBeOnTheScreen();
  expect(errors).toHaveBeenCalledWith('Search failed:', expect.any(Error));
});

it('no longer finds a conversation once it is deleted', async () => {
  const [trip] = await signedInWith([['Plan a trip to Lisbon']]);
  await openHistory();
  fireEvent.changeText(field(), 'lisbon');
  await waitFor(() => expect(results()).toHaveLength(1));
  // Deletes through the repository, not through the sheet, so the sheet's own refresh after a
  // deletion plays no part.
  await act(async () => currentDatabase().deleteConversation(trip));
  // A different text makes a new search instead of showing the earlier result again. "lisbo" also
  // begins "Lisbon", so it would still match if the deleted conversation could be found.
  fireEvent.changeText(field(), 'lisbo');
  expect(await screen.findByText('No matching conversations')).toBeOnTheScreen();
});

it('shows excerpts as the message reads, without its markup', async () => {
  await signedInWith([['Explain it', '## Why\n\n**Streaming** keeps the `answer` flowing, see [the guide](https://example.com/guide).']]);
  await openHistory();
  fireEvent.changeText(field(), 'streaming');
  await waitFor(() => expect(results()).toHaveLength(1));
  expect(results()[0]).toHaveAccessibleName(/^Answer: Why Streaming keeps the answer flowing, see the guide/);
  expect(within(results()[0]).getByTestId('search-match')).toHaveTextContent('Streaming');
});

it('while new words are pending, shows the earlier cards as pending, never with their count', async () => {
  await signedInWith([['Kiwi orchard notes'], ['Kiwi jam recipe'], ['Lisbon tram']]);
  await openHistory();
  fireEvent.changeText(field(), 'kiwi');
  await waitFor(() => expect(screen.getByTestId('search-count')).toHaveTextContent('2 results'));
  expect(screen.getByTestId('search-results')).toHaveProp('aria-busy', false);

  fireEvent.changeText(field(), 'kiwi jam');
  // The cards of "kiwi" stay while "kiwi jam" is searched, but are not offered as its answer.
  expect(results()).toHaveLength(2);
  expect(screen.getByTestId('search-count')).toHaveTextContent('Searching…');
  expect(screen.getByTestId('search-results')).toHaveProp('aria-busy', true);
  await waitFor(() => expect(screen.getByTestId('search-count')).toHaveTextContent('1 result'));
  expect(results()).toHaveLength(1);
  expect(screen.getByTestId('search-results')).toHaveProp('aria-busy', false);
});

it('reads further pages of results as the list nears its end, the count telling all', async () => {
  await signedInWith(Array.from({ length: 14 }, (_, index) => [`Plum cake number ${index}`]));
  await openHistory();
  fireEvent.changeText(field(), 'plum');
  await waitFor(() => expect(results()).toHaveLength(10));
  expect(screen.getByTestId('search-count')).toHaveTextContent('14 results');
  // The list draws only its first ten rows here: what it holds is read from the list itself.
  const list = () => screen.UNSAFE_getByProps({ testID: 'search-results' });
  await act(async () => list().props.onEndReached({ distanceFromEnd: 0 }));
  await waitFor(() => expect(list().props.data).toHaveLength(14));
  expect(new Set(list().props.data.map((hit: { conversationId: string }) => hit.conversationId)).size).toBe(14);
  await act(async () => list().props.onEndReached({ distanceFromEnd: 0 }));
  expect(list().props.data).toHaveLength(14);
});
