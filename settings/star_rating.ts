/** The whole-star rating of the rating dialog: taps, drags along the row, and when Submit may be pressed. */

export const STAR_COUNT = 5;
export const INITIAL_RATING = 1;

export type StarState = {
  /** The committed rating, 0 to STAR_COUNT. */
  rating: number;
  /** The stars lit by a drag in progress; the rating takes it when the finger lifts. */
  dragStars?: number;
};

export const initialStarState: StarState = { rating: INITIAL_RATING };

/** Taps light stars 1..position; the one exception is the lone lit first star, which a tap puts out. */
export function tapStar(state: StarState, position: number): StarState {
  const star = clampStars(Math.trunc(position));
  return { rating: star === 1 && state.rating === 1 ? 0 : star };
}

/** The star boundary nearest to `x`, measured from the row's start: 0 to STAR_COUNT stars. */
export function starsAtPosition(x: number, starWidth: number): number {
  if (!(starWidth > 0) || Number.isNaN(x)) return 0;
  return clampStars(Math.round(x / starWidth));
}

export function dragTo(state: StarState, x: number, starWidth: number): StarState {
  return { rating: state.rating, dragStars: starsAtPosition(x, starWidth) };
}

export function releaseDrag(state: StarState): StarState {
  return { rating: state.dragStars ?? state.rating };
}

/** A drag taken over by another gesture (a scroll, the system) leaves the rating as it was. */
export function cancelDrag(state: StarState): StarState {
  return { rating: state.rating };
}

export function litStars(state: StarState): number {
  return state.dragStars ?? state.rating;
}

export function canSubmit(state: StarState): boolean {
  return state.rating !== 0;
}

function clampStars(count: number): number {
  return Math.min(STAR_COUNT, Math.max(0, count));
}

/** What a key does in the row of stars, read as a radio group: the arrows, Home and End move the rating. */
export function keyStar(state: StarState, key: string): StarState | undefined {
  const rating = state.rating;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return { rating: Math.min(STAR_COUNT, rating + 1) };
    case 'ArrowLeft':
    case 'ArrowDown':
      return { rating: Math.max(1, rating - 1) };
    case 'Home':
      return { rating: 1 };
    case 'End':
      return { rating: STAR_COUNT };
    default:
      return undefined;
  }
}
