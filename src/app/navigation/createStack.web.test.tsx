import { NavigationContainer, useNavigation, type NavigationProp } from '@react-navigation/native';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, TextInput } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { testMetrics } from '@/test-support/renderWithProviders';

import { createStack } from './createStack.web';
import * as headerModule from './HeaderedScreen.web';
import { stackHeader } from './stackHeader.web';

// As the shell gives it: the header's code arrives later than the stack's.
const fetchHeader = () => new Promise<typeof headerModule>((resolve) => setTimeout(() => resolve(headerModule), 0));
let headerSource = fetchHeader;
stackHeader.setSource(() => headerSource());

type Screens = { Home: undefined; Details: undefined };
const Stack = createStack<Screens>();

/**
 * The draft lives only in this component's state, so its value tells whether Home stayed mounted
 * or was built again.
 */
function Home() {
  const navigation = useNavigation<NavigationProp<Screens>>();
  const [draft, setDraft] = useState('');
  return (
    <>
      <TextInput testID="draft" value={draft} onChangeText={setDraft} />
      <Pressable onPress={() => navigation.navigate('Details')}>
        <Text>Open details</Text>
      </Pressable>
    </>
  );
}

const Details = () => <Text>Details body</Text>;

function renderStack(group: string) {
  return (
    <SafeAreaProvider initialMetrics={testMetrics()}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Group navigationKey={group}>
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen
              name="Details"
              component={Details}
              options={{ headerShown: true, title: 'Delete Account', headerBackButtonDisplayMode: 'minimal' }}
            />
          </Stack.Group>
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

/**
 * Queries skip hidden elements by default, and a covered screen is drawn with `display: 'none'`,
 * so finding its field needs this option.
 */
const hidden = (testID: string) => screen.getByTestId(testID, { includeHiddenElements: true });

// First in the file: once fetched, the header's code stays for the run.
test('a screen whose header code cannot be fetched is drawn without it, and a later screen tries again', async () => {
  const failing = jest.spyOn(console, 'error').mockImplementation(() => {});
  headerSource = () => Promise.reject(new Error('offline'));
  const view = render(renderStack('first user'));
  fireEvent.press(screen.getByText('Open details'));
  expect(await screen.findByText('Details body')).toBeOnTheScreen();
  expect(screen.queryByText('Delete Account')).toBeNull();
  expect(failing).toHaveBeenCalledWith('Header load error:', expect.any(Error));

  headerSource = fetchHeader;
  view.rerender(renderStack('second user'));
  fireEvent.press(screen.getByText('Open details'));
  expect(await screen.findByText('Delete Account')).toBeOnTheScreen();
  failing.mockRestore();
});

test('a pushed screen covers the one below, which keeps its state, and its header goes back with the arrow only', async () => {
  render(renderStack('first user'));
  expect(screen.queryByText('Delete Account')).toBeNull();
  fireEvent.changeText(screen.getByTestId('draft'), 'kept');
  fireEvent.press(screen.getByText('Open details'));

  expect(await screen.findByText('Delete Account')).toBeOnTheScreen();
  expect(screen.getByText('Details body')).toBeOnTheScreen();
  expect(hidden('draft')).not.toBeVisible();
  // Minimal: the back control names the screen below only to assistive technology.
  expect(screen.queryByText('Home')).toBeNull();
  // The back control acts on the next frame.
  fireEvent.press(screen.getByLabelText('Home, back'));

  await waitFor(() => expect(screen.queryByText('Details body')).toBeNull());
  expect(screen.getByTestId('draft')).toHaveProp('value', 'kept');
});

test('a new navigation key builds the set anew, from its first screen', () => {
  const view = render(renderStack('first user'));
  fireEvent.changeText(screen.getByTestId('draft'), 'first user draft');
  fireEvent.press(screen.getByText('Open details'));
  // The header's code is here by now: drawn with the screen, in the same update.
  expect(screen.getByText('Delete Account')).toBeOnTheScreen();
  view.rerender(renderStack('second user'));
  expect(screen.queryByText('Details body')).toBeNull();
  expect(screen.getByTestId('draft')).toHaveProp('value', '');
});
