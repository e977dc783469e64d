import { scrubErrorMessage, scrubExceptionEvent, setCrashScreenSource } from './crashReports';

test.each([
  ['a quoted message', 'Cannot render "tell me about my divorce"', 'Cannot render "[text]"'],
  ['curly and backtick quotes', 'Bad “my secret” and `another one`', 'Bad "[text]" and "[text]"'],
  ['a property name stays', "Cannot read properties of undefined (reading 'content')", "Cannot read properties of undefined (reading 'content')"],
  ['single-quoted text goes', "Unexpected token in 'my whole prompt here'", "Unexpected token in '[text]'"],
  ['a bearer token', 'refused: Bearer abc.def-123', 'refused: Bearer [token]'],
  ['a bare access token', 'bad jwt eyJhbGciOi.eyJzdWIiOi.sig_nature', 'bad jwt [token]'],
  ['keys', 'key sb_publishable_abc123 or phc_XyZ', 'key [key] or [key]'],
  ['an address', 'no account for jane.doe@example.com', 'no account for [email]'],
  ['a query string', 'GET https://api.example/v1/x?token=abc&q=hi failed', 'GET https://api.example/v1/x?[query] failed'],
])('%s', (_name, message, expected) => {
  expect(scrubErrorMessage(message)).toBe(expected);
});

test('a long message is cut', () => {
  expect(scrubErrorMessage('x'.repeat(500))).toHaveLength(201);
});

test('an exception report keeps type, stack frame positions and the SDK fields, and gains the screen', () => {
  setCrashScreenSource(() => 'Main');
  const event = {
    event: '$exception',
    properties: {
      token: 'phc_project',
      $lib: 'posthog-react-native',
      $exception_level: 'error',
      $exception_steps: [{ $message: 'typed "hello"' }],
      // What an error object with extra fields brings along.
      requestBody: 'the whole prompt',
      $exception_list: [
        {
          type: 'TypeError',
          value: 'x is "secret"',
          extra: 'more',
          stacktrace: {
            type: 'raw',
            frames: [{ filename: 'app.js', function: 'Draw', lineno: 3, colno: 9, in_app: true, vars: { text: 'private' } }],
          },
        },
      ],
    },
  };
  expect(scrubExceptionEvent(event)).toEqual({
    event: '$exception',
    properties: {
      token: 'phc_project',
      $lib: 'posthog-react-native',
      $exception_level: 'error',
      screen: 'Main',
      $exception_list: [
        {
          type: 'TypeError',
          value: 'x is "[text]"',
          stacktrace: { type: 'raw', frames: [{ filename: 'app.js', function: 'Draw', lineno: 3, colno: 9, in_app: true }] },
        },
      ],
    },
  });
  const other = { event: 'send_message', properties: { botId: 'b1' } };
  expect(scrubExceptionEvent(other)).toBe(other);
  setCrashScreenSource(() => undefined);
});
