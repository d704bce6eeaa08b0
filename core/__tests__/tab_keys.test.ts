/*
 * Checks which tab index a key press leads to in a five-tab list, and which inputs give no target.
 */
import { tabKeyTarget } from '../tab_keys';

describe('keys in a tab list', () => {
  it.each([
    [0, 'ArrowRight', 1],
    [4, 'ArrowRight', 0],
    [0, 'ArrowLeft', 4],
    [3, 'ArrowLeft', 2],
    [2, 'Home', 0],
    [2, 'End', 4],
  ])('from tab %i, %s moves to tab %i of five', (current, key, target) => {
    expect(tabKeyTarget(current, 5, key)).toBe(target);
  });

  // With five tabs the valid indexes are 0 to 4, so -1 and 5 are both refused.
  it.each([
    [2, 5, 'Enter'],
    [2, 5, 'ArrowUp'],
    [2, 5, 'Tab'],
    [-1, 5, 'ArrowRight'],
    [5, 5, 'ArrowRight'],
    [0, 0, 'ArrowRight'],
  ])('from %i of %i, %j is left alone', (current, count, key) => {
    expect(tabKeyTarget(current, count, key)).toBeUndefined();
  });
});
