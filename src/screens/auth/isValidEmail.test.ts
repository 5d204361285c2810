/*
 * Runs isValidEmail over a table of addresses with the verdict each must get; ordinary blanks, a
 * no-break space and line separators are among the refused characters.
 */
import { isValidEmail } from './isValidEmail';

describe('isValidEmail', () => {
  // %j prints the text as JSON, which keeps the empty string and the line break visible in the
  // test name.
  it.each([
    ['ava@example.com', true],
    ['first.last@mail.example.co.uk', true],
    ['a@b.c', true],
    ['a@.b.c', true], // a later "." in the domain part is enough
    ['Ava@Example.COM', true],
    ['ava@example.com ', false],
    [' ava@example.com', false],
    ['ava @example.com', false],
    ['ava@exa\u00a0mple.com', false],
    ['ava@example.com\n', false],
    ['ava@example\u0085.com', false],
    ['ava@example\u2028.com', false],
    ['ava@@example.com', false],
    ['ava@ex@ample.com', false],
    ['ava@example', false],
    ['ava@.com', false],
    ['ava@example.', false],
    ['@example.com', false],
    ['ava.example.com', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isValidEmail(text)).toBe(expected);
  });
});
