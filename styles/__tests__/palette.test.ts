import { testBuildSettings } from '../../test_support/site_settings';
import { palette, paletteOf } from '../palette';

describe('the palette', () => {
  it("takes the owner's three colours, and the shades made from them follow", () => {
    const owned = paletteOf({ accent: '#1B6E4F', barDark: '#10231C', inkDark: '#1C2A24' });
    expect([owned.accent, owned.barDark, owned.inkDark]).toEqual(['#1B6E4F', '#10231C', '#1C2A24']);
    expect(owned.accentTrack).toBe('rgba(27, 110, 79, 0.24)');
    expect(owned.pressedOnLight).toBe('rgba(16, 35, 28, 0.08)');
    expect(owned.white).toBe('#FFFFFF');
  });

  it('is made, as modules load, from the colours the build wrote', () => {
    // The tests run as a build with the shell's own colours written into it.
    expect([palette.accent, palette.barDark, palette.inkDark]).toEqual(['#D53074', '#24272A', '#202831']);
    const colors = { accent: '#1B6E4F', barDark: '#10231C', inkDark: '#1C2A24' };
    const written = { ...testBuildSettings, app: { ...testBuildSettings.app, colors } };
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
