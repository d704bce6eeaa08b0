/*
 * Checks the contrast arithmetic on known pairs and then applies it to the app's own palette. A
 * palette change that drops a tested pair below its threshold fails here, and so does one that
 * alters the figures quoted in the README.
 */
import { palette } from '../../styles/palette';
import { AA_LARGE_TEXT_OR_GRAPHIC, AA_TEXT, contrastRatio, relativeLuminance } from '../contrast';

/**
 * Rounds to two decimals for comparison with written figures. An unreadable colour becomes NaN,
 * which equals no expected ratio.
 */
const ratio = (a: string, b: string) => Number(contrastRatio(a, b)?.toFixed(2));

describe('contrast as the guidelines measure it', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#777777', '#FFFFFF', 4.48],
    ['#ffffff', '#000000', 21],
  ])('%s on %s is %d:1, in either order', (a, b, expected) => {
    expect(ratio(a, b)).toBe(expected);
    expect(ratio(b, a)).toBe(expected);
  });

  // Six hex digits after the # are the accepted form: short hex, names, rgba() and hex with alpha
  // give undefined rather than a guessed luminance.
  it.each(['', '#FFF', 'white', '#GG0000', 'rgba(0, 0, 0, 0.5)', '#FFFFFF00'])(
    'reads no colour from %j',
    (text) => {
      expect(relativeLuminance(text)).toBeUndefined();
      expect(contrastRatio(text, '#FFFFFF')).toBeUndefined();
    },
  );
});

describe("the app's colours", () => {
  it('give the pairs that the README lists below AA the figures it gives', () => {
    expect(ratio(palette.accent, palette.barDark)).toBe(3.22);
    expect(ratio(palette.amber, palette.white)).toBe(1.63);
    expect(ratio(palette.fieldBorder, palette.white)).toBe(1.43);
  });

  it('draw an unlit star, the focus ring and text on white at or above AA', () => {
    // The unrounded ratio is compared, since rounding could lift a value just under the threshold
    // up to it.
    expect(contrastRatio(palette.amberOutline, palette.white)).toBeGreaterThanOrEqual(
      AA_LARGE_TEXT_OR_GRAPHIC,
    );
    // The ring is white inside dark: one of the two stands out on each background.
    for (const background of [palette.barDark, palette.white, palette.accent]) {
      // Only the better of the two rings has to pass. On white the white ring has a ratio of 1, so
      // the dark one must carry the contrast.
      const best = Math.max(
        contrastRatio(palette.white, background)!,
        contrastRatio(palette.barDark, background)!,
      );
      expect(best).toBeGreaterThanOrEqual(AA_LARGE_TEXT_OR_GRAPHIC);
    }
    for (const text of [palette.inkDark, palette.hint, palette.accent]) {
      expect(contrastRatio(text, palette.white)).toBeGreaterThanOrEqual(AA_TEXT);
    }
    expect(contrastRatio(palette.white, palette.accent)).toBeGreaterThanOrEqual(AA_TEXT);
  });
});
