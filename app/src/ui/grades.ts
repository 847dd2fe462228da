import { palette } from '../theme';

/** Grade colour: >= 70 green, >= 40 orange, else red. */
export function gradeColor(percentage: number): string {
  if (percentage >= 70) return palette.green;
  if (percentage >= 40) return palette.orange;
  return palette.red;
}
