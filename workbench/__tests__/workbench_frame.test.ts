/*
 * Checks how the query and the window's width choose between the plain app and a framed one, how
 * the frame's address and the workbench's address are derived from the same page address, and how
 * a screen is turned and shrunk. The functions get literal strings and sizes, and no state passes
 * between cases.
 */
import {
  fitScale,
  frameChoiceOf,
  plainAppAddress,
  screenSize,
  WORKBENCH_MIN_WIDTH,
  workbenchAddress,
} from '../workbench_frame';

describe('how the preview shows the app', () => {
  const wide = WORKBENCH_MIN_WIDTH;
  // The limit itself still gets a frame: the width check is a strict less-than, so 900 is framed
  // and 899 is plain.
  const narrow = WORKBENCH_MIN_WIDTH - 1;

  it.each<[string, number, string]>([
    ['', wide, 'frame phone portrait'],
    ['?consent=required', 1920, 'frame phone portrait'],
    ['', narrow, 'plain'],
    ['?frame=none', 1920, 'plain'],
    ['?frame=small&landscape=1', narrow, 'frame small landscape'],
    ['?frame=tablet', wide, 'frame tablet portrait'],
    ['?frame=watch', wide, 'frame phone portrait'],
    ['?frame=watch', narrow, 'plain'],
  ])('shows %j at a width of %i as %s', (search, width, shown) => {
    // An unknown id such as `watch` counts as no id, so the width decides; a known id gets its
    // frame even at 899.
    const choice = frameChoiceOf(search, width);
    const text =
      choice.mode === 'plain'
        ? 'plain'
        : `frame ${choice.device.id} ${choice.landscape ? 'landscape' : 'portrait'}`;
    expect(text).toBe(shown);
  });

  it("loads the app in the frame at the same address and query, plainly, and keeps the workbench's choice in its own", () => {
    expect(plainAppAddress('http://localhost:8081/__preview/?consent=required&frame=large&landscape=1')).toBe(
      'http://localhost:8081/__preview/?consent=required&frame=none',
    );
    const phone = frameChoiceOf('?frame=small', wide);
    if (phone.mode !== 'frame') throw new Error('a frame was asked for');
    expect(workbenchAddress('http://localhost:8081/__preview/?permission=denied', phone.device, true)).toBe(
      'http://localhost:8081/__preview/?permission=denied&frame=small&landscape=1',
    );
    expect(screenSize(phone.device, true)).toEqual({ width: 640, height: 360 });
  });

  // The negative width gives -20 / 390, below the floor, so the scale is 0.1.
  it.each([
    [{ width: 390, height: 844 }, { width: 1000, height: 1000 }, 1],
    [{ width: 390, height: 844 }, { width: 1000, height: 422 }, 0.5],
    [{ width: 844, height: 390 }, { width: 422, height: 1000 }, 0.5],
    [{ width: 390, height: 844 }, { width: -20, height: 800 }, 0.1],
  ])('shrinks a screen of %j to fit %j by %d, and never enlarges it', (screen, room, scale) => {
    expect(fitScale(screen, room)).toBeCloseTo(scale);
  });
});
