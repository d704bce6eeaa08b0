/**
 * Below this width (a small phone at a large display size, a browser zoomed to 200 %) margins shrink, so
 * that what a dialog holds still fits inside it.
 */
export const NARROW_SCREEN_WIDTH = 320;

export function isNarrowScreen(width: number): boolean {
  return width < NARROW_SCREEN_WIDTH;
}
