/*
 * Tests how the palette is built from three brand colours and whether its colours stand out enough
 * from each other. The first group passes colours straight to paletteOf, then reloads the palette
 * module to see it take its colours from the mocked build settings. The second group measures the
 * palette imported at the top, which keeps the test build's colours whatever that reload does.
 */
import { contrastRatio, MIN_TEXT_CONTRAST } from '../../lib/colour_contrast';
import { testBuildSettings } from '../../test_support/test_build_settings';
import { palette, paletteOf } from '../palette';

/** What WCAG AA asks of a graphic that carries meaning, and of large text. */
const MIN_GRAPHIC_CONTRAST = 3;
/**
 * Rounded to compare with two-decimal figures; the minimum checks use the raw ratio, since 2.996
 * would round up to 3 and pass.
 */
const ratio = (a: string, b: string) => Number(contrastRatio(a, b).toFixed(2));

describe('the palette', () => {
  it("takes the owner's three colours, and the shades made from them follow", () => {
    const owned = paletteOf({ accent: '#1B6E4F', barDark: '#10231C', inkDark: '#1C2A24' });
    expect([owned.accent, owned.barDark, owned.inkDark]).toEqual(['#1B6E4F', '#10231C', '#1C2A24']);
    // The hex pairs 1B, 6E and 4F read as 27, 110 and 79.
    expect(owned.accentTrack).toBe('rgba(27, 110, 79, 0.24)');
    expect(owned.pressedOnLight).toBe('rgba(16, 35, 28, 0.08)');
    expect(owned.white).toBe('#FFFFFF');
  });

  it('is made, as modules load, from the colours the build wrote', () => {
    // The tests run as a build with the shell's own colours written into it.
    expect([palette.accent, palette.barDark, palette.inkDark]).toEqual(['#D53074', '#24272A', '#202831']);
    const colors = { accent: '#1B6E4F', barDark: '#10231C', inkDark: '#1C2A24' };
    const written = { ...testBuildSettings, app: { ...testBuildSettings.app, colors } };
    // The palette is computed once per module load, so without this reset the require below could
    // return the instance already built from the old colours.
    jest.resetModules();
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: written } } }));
    const built = jest.requireActual<typeof import('../palette')>('../palette').palette;
    expect([built.accent, built.barDark, built.inkDark, built.accentTrack]).toEqual([
      '#1B6E4F',
      '#10231C',
      '#1C2A24',
      'rgba(27, 110, 79, 0.24)',
    ]);
  });
});

describe("the shell's colours against WCAG AA", () => {
  it('give the pairs that the README lists below AA the figures it gives', () => {
    expect(ratio(palette.accent, palette.barDark)).toBe(3.22);
    expect(ratio(palette.amber, palette.white)).toBe(1.63);
    expect(ratio(palette.fieldBorder, palette.white)).toBe(1.43);
  });

  it('draw an unlit star, the focus ring, the hint and the text on white at AA or above', () => {
    expect(contrastRatio(palette.amberOutline, palette.white)).toBeGreaterThanOrEqual(MIN_GRAPHIC_CONTRAST);
    // The focus ring is white inside dark: one of the two stands out on each background.
    for (const background of [palette.barDark, palette.white, palette.accent]) {
      // On barDark the dark ring has ratio 1, so white must carry it; on the accent, barDark's
      // 3.22 is already enough.
      const best = Math.max(
        contrastRatio(palette.white, background),
        contrastRatio(palette.barDark, background),
      );
      expect(best).toBeGreaterThanOrEqual(MIN_GRAPHIC_CONTRAST);
    }
    for (const text of [palette.inkDark, palette.hint, palette.accent]) {
      expect(contrastRatio(text, palette.white)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    }
  });
});
