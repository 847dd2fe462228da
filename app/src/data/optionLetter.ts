/**
 * The letter an option is shown with: 0 → "A", 1 → "B", … 25 → "Z", then "AA", "AB", … as
 * spreadsheet columns go, so a long option list never runs into punctuation.
 */
export function optionLetter(position: number): string {
  let n = Math.max(0, Math.trunc(position));
  let letters = '';
  do {
    letters = String.fromCharCode(65 + (n % 26)) + letters;
    n = Math.floor(n / 26) - 1;
  } while (n >= 0);
  return letters;
}
