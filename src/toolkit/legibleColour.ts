import { getContrastRatio } from '@mui/material/styles';

/** WCAG AA for body text. */
export const TEXT_CONTRAST = 4.5;

/** Of two colours, the ratio of their luminances as WCAG counts it. */
export function contrastOf(a: string, b: string): number {
  return getContrastRatio(a, b);
}

/**
 * The first ink that reads on `background` at `minimum` or more, in the order the theme
 * prefers them; when none does, black or white, whichever reads better.
 */
export function legibleInk(background: string, preferred: readonly string[], minimum = TEXT_CONTRAST): string {
  const found = preferred.find((ink) => contrastOf(ink, background) >= minimum);
  if (found) return found;
  return contrastOf('#000000', background) >= contrastOf('#FFFFFF', background) ? '#000000' : '#FFFFFF';
}

/**
 * The first fill that `ink` reads on at `minimum` or more; when none does, the one it reads
 * best on. Keeps a button's label in its theme's colour and moves the fill instead.
 */
export function legibleFill(ink: string, preferred: readonly string[], minimum = TEXT_CONTRAST): string {
  const found = preferred.find((fill) => contrastOf(ink, fill) >= minimum);
  if (found) return found;
  return preferred.reduce((best, fill) => (contrastOf(ink, fill) > contrastOf(ink, best) ? fill : best));
}
