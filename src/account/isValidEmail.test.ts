import { isValidEmail } from './isValidEmail';

test.each([
  ['a@b.co', true],
  ['first.last+tag@mail.example.org', true],
  ['name@example', false], // no dot after the at sign
  [' name@example.com', false], // leading space, as typed
  ['name@example.com ', false],
  ['na me@example.com', false],
  ['name@@example.com', false],
  ['na@me@example.com', false],
  ['@example.com', false],
  ['name@.com', false], // the dot may not open the domain part
  ['name@example.', false], // nor close it
  ['', false],
])('%j is valid: %s', (email, valid) => {
  expect(isValidEmail(email)).toBe(valid);
});
