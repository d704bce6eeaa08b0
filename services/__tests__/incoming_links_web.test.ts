/*
 * Checks that an address on the site's origin moves to the preview's origin with its path, query
 * and fragment intact, and that other addresses come back unchanged.
 */
import { onPreviewOrigin } from '../incoming_links.web';

describe('onPreviewOrigin', () => {
  const preview = 'http://localhost:8081';

  // Only origins are compared: `http` against `https` does not match, and `/app/` in the site
  // address plays no part.
  it.each<[string, string | undefined, string]>([
    [
      'https://shop.example.com/statistics?x=1#top',
      'https://shop.example.com/',
      `${preview}/statistics?x=1#top`,
    ],
    ['https://shop.example.com//order/add', 'https://shop.example.com/app/', `${preview}//order/add`],
    [
      'https://other.example.com/statistics',
      'https://shop.example.com/',
      'https://other.example.com/statistics',
    ],
    ['http://shop.example.com/statistics', 'https://shop.example.com/', 'http://shop.example.com/statistics'],
    ['/statistics', 'https://shop.example.com/', '/statistics'],
    ['https://shop.example.com/x', undefined, 'https://shop.example.com/x'],
    [`${preview}/x`, `${preview}/`, `${preview}/x`],
  ])('takes %s (site %s) to %s', (text, site, expected) => {
    expect(onPreviewOrigin(text, site, preview)).toBe(expected);
  });
});
