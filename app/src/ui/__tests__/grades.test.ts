/*
 * Pins the edges of the colour bands: 70 is green, 69.9 still orange, 40 orange and 39 red.
 */
import { gradeColor } from '../grades';
import { palette } from '../../theme';

test('gradeColor', () => {
  expect(gradeColor(70)).toBe(palette.green);
  expect(gradeColor(100)).toBe(palette.green);
  expect(gradeColor(69.9)).toBe(palette.orange);
  expect(gradeColor(40)).toBe(palette.orange);
  expect(gradeColor(39)).toBe(palette.red);
  expect(gradeColor(0)).toBe(palette.red);
});
