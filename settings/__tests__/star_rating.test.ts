/*
 * Checks the star state as plain functions, with nothing rendered: taps, drags by x position, and
 * keys. Each function takes a state and gives back the next, so the tests chain results by hand.
 * The lit stars and Submit are read from that state separately, because during a drag the two can
 * differ.
 */
import {
  canSubmit,
  cancelDrag,
  dragTo,
  initialStarState,
  keyStar,
  litStars,
  releaseDrag,
  starsAtPosition,
  tapStar,
} from '../star_rating';

describe('star taps', () => {
  it('opens with the first star lit and Submit enabled', () => {
    expect(litStars(initialStarState)).toBe(1);
    expect(canSubmit(initialStarState)).toBe(true);
  });

  it.each([
    [1, 1, 0],
    [1, 2, 2],
    [1, 5, 5],
    [0, 1, 1],
    [0, 4, 4],
    [3, 1, 1],
    [3, 3, 3],
    [5, 2, 2],
  ])('rating %i, a tap on star %i -> rating %i', (rating, star, expected) => {
    expect(tapStar({ rating }, star)).toEqual({ rating: expected });
  });

  it('puts the lone first star out and lights it again, Submit following', () => {
    const out = tapStar(initialStarState, 1);
    expect(canSubmit(out)).toBe(false);
    const again = tapStar(out, 1);
    expect(litStars(again)).toBe(1);
    expect(canSubmit(again)).toBe(true);
  });
});

describe('star drags', () => {
  // The count steps up at the middle of a star: 20 / 40 = 0.5 gives 1, 59 / 40 = 1.475 still gives
  // 1, and results stay between 0 and 5.
  it.each([
    [-30, 0],
    [0, 0],
    [19, 0],
    [20, 1],
    [59, 1],
    [60, 2],
    [139, 3],
    [140, 4],
    [180, 5],
    [400, 5],
  ])('at x=%d over stars 40 wide lights %i', (x, stars) => {
    expect(starsAtPosition(x, 40)).toBe(stars);
  });

  it.each([0, -1, Number.NaN])('lights nothing before the row has a width (%d)', (width) => {
    expect(starsAtPosition(100, width)).toBe(0);
  });

  it('lights the dragged stars at once and commits them only when the finger lifts', () => {
    // The last position wins: x 200 would light five, then x 10 lights none. Submit still follows
    // the committed 3.
    const dragging = dragTo(dragTo({ rating: 3 }, 200, 40), 10, 40);
    expect(litStars(dragging)).toBe(0);
    expect(canSubmit(dragging)).toBe(true);

    const released = releaseDrag(dragging);
    expect(released).toEqual({ rating: 0 });
    expect(canSubmit(released)).toBe(false);
  });

  it('keeps the rating when the drag is taken over', () => {
    expect(cancelDrag(dragTo({ rating: 4 }, 0, 40))).toEqual({ rating: 4 });
  });
});

describe('keys in the row of stars', () => {
  it.each([
    [1, 'ArrowRight', 2],
    [1, 'ArrowUp', 2],
    [5, 'ArrowRight', 5],
    [3, 'ArrowLeft', 2],
    [3, 'ArrowDown', 2],
    // The keys never put every star out: that stays the lone first star's own tap.
    [1, 'ArrowLeft', 1],
    [0, 'ArrowLeft', 1],
    [0, 'ArrowRight', 1],
    [4, 'Home', 1],
    [2, 'End', 5],
  ])('rating %i, %s -> rating %i', (rating, key, expected) => {
    expect(keyStar({ rating }, key)).toEqual({ rating: expected });
  });

  // An undefined result makes the dialog return before preventDefault, so Tab still moves the
  // focus.
  it.each(['Tab', 'Enter', ' ', 'a'])('leaves %j to the browser', (key) => {
    expect(keyStar({ rating: 3 }, key)).toBeUndefined();
  });
});
