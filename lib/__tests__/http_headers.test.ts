/*
 * Checks header lookup and the reduction of a Content-Type to its bare type. Lookup ignores case
 * and accepts either pairs or a record; a missing header or type gives undefined or an empty
 * string, not an error.
 */
import { headerValue, mimeEssence } from '../http_headers';

describe('headerValue', () => {
  const pairs = [
    ['Content-Type', 'text/html'],
    ['set-cookie', 'a=1'],
    ['Set-Cookie', 'b=2'],
  ] as const;

  // Two cookies differ only in the case of their name; the first pair, a=1, is the one returned.
  it.each([
    ['content-type', 'text/html'],
    ['CONTENT-TYPE', 'text/html'],
    ['Set-Cookie', 'a=1'],
    ['location', undefined],
  ])('finds %s in header pairs without regard to case', (name, value) => {
    expect(headerValue(pairs, name)).toBe(value);
  });

  it('reads a header record the same way', () => {
    expect(headerValue({ 'Content-Disposition': 'attachment' }, 'content-disposition')).toBe('attachment');
    expect(headerValue(undefined, 'content-type')).toBeUndefined();
  });
});

describe('mimeEssence', () => {
  it.each([
    ['Text/HTML; charset=utf-8', 'text/html'],
    ['\tapplication/pdf\t;\tname=a.pdf', 'application/pdf'],
    [' image/png ', 'image/png'],
    ['; charset=utf-8', ''],
    ['', ''],
    [undefined, ''],
  ])('%j is %j', (contentType, essence) => {
    expect(mimeEssence(contentType)).toBe(essence);
  });
});
