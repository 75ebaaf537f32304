import { describe, expect, it } from 'vitest';
import { contrastOf, legibleFill, legibleInk } from './legibleColour';

describe('legible colours', () => {
  it.each([
    // The app's error red with its white ink (3.6:1) takes black; a deep red keeps the white.
    ['#CF6679', ['#FFFFFF'], '#000000'],
    ['#B00020', ['#FFFFFF'], '#FFFFFF'],
    // The snack bar's near-white: the light pink accent (2.4:1) gives way to its dark variant.
    ['#FAFAFA', ['#FF77A9', '#C2185B'], '#C2185B'],
    // No preferred ink reads: the better of black and white.
    ['#777777', ['#888888'], '#000000'],
    ['#333333', ['#444444'], '#FFFFFF'],
  ])('on %s, of %j, the ink is %s', (background, preferred, ink) => {
    expect(legibleInk(background, preferred)).toBe(ink);
  });

  it.each([
    // White on the light violet accent reads at 3.1:1; on its dark variant at 6.7:1.
    ['#FFFFFF', ['#9D7BFF', '#5B3FD6'], '#5B3FD6'],
    ['#FFFFFF', ['#5B3FD6', '#3F2A9E'], '#5B3FD6'],
    // None reaches the mark: the one it reads best on.
    ['#FFFFFF', ['#FFEEEE', '#DDDDDD'], '#DDDDDD'],
  ])('for ink %s, of %j, the fill is %s', (ink, preferred, fill) => {
    expect(legibleFill(ink, preferred)).toBe(fill);
  });

  it('measures as WCAG does', () => {
    expect(contrastOf('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
    expect(contrastOf('#FFFFFF', '#CF6679')).toBeCloseTo(3.6, 1);
  });
});
