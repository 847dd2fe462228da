/*
 * Checks the lettering where its length rolls over (25 to 26, 701 to 702) and the clamping of
 * negatives.
 */
import { optionLetter } from '../optionLetter';

test.each([
  [0, 'A'],
  [1, 'B'],
  [3, 'D'],
  [25, 'Z'],
  [26, 'AA'],
  [27, 'AB'],
  [51, 'AZ'],
  [52, 'BA'],
  [701, 'ZZ'],
  [702, 'AAA'],
  [-1, 'A'],
])('option %i is %s', (position, letter) => {
  expect(optionLetter(position)).toBe(letter);
});
