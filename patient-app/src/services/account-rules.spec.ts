/*
 * Pins down which texts the email and name rules accept, with one table of cases for each rule.
 */
import { emailIsValid, nameIsValid } from './account-rules';

describe('emailIsValid', () => {
  it.each<[string | undefined | null, boolean]>([
    ['a@b.c', true],
    ['a@b.c.', true],
    ['amal.haddad@example.com', true],
    ['Amal.Haddad+tag@Example.co.uk', true],
    ['a@bc', false],
    ['a@b.c ', false],
    [' a@b.c', false],
    ['a b@c.d', false],
    ['a@b .c', false],
    ['a@b.c\t', false],
    ['a@b.c\n', false],
    ['@b.c', false],
    ['a@@b.c', false],
    ['a@b@c.d', false],
    ['a@.b', false],
    ['a@b.', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('%j -> %s', (text, expected) => {
    expect(emailIsValid(text)).toBe(expected);
  });
});

describe('nameIsValid', () => {
  // Only length and character range count, so two blanks pass, while a hamza form of alef, which
  // lies before U+0627, fails.
  it.each<[string | undefined | null, boolean]>([
    ['A', false],
    ['Ab', true],
    ['  ', true],
    ['Amal Haddad', true],
    ['امل حداد', true],
    ['\u0627\u064A', true],
    // Just outside the range at either end: yeh with hamza above (U+0626) and fathatan (U+064B).
    ['ا\u0626', false],
    ['ا\u064B', false],
    ['أمل', false],
    ['ام\u064E', false],
    ['Anne-Marie', false],
    ["O'Neil", false],
    ['Omar2', false],
    ['Omar\tKhalil', false],
    ['Émile', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('%j -> %s', (text, expected) => {
    expect(nameIsValid(text)).toBe(expected);
  });
});
