/*
 * Checks address parsing through one table of text, base and expected href. A relative path
 * resolves only when a base is given, and unreadable or undefined text yields undefined instead of
 * an exception.
 */
import { tryParseAddress } from '../address';

describe('tryParseAddress', () => {
  it.each([
    ['https://site.test/img/Photo.PNG?v=2', undefined, 'https://site.test/img/Photo.PNG?v=2'],
    ['/files/a.pdf', 'http://localhost:8080/page', 'http://localhost:8080/files/a.pdf'],
    ['data:image/png;base64,AAAA', undefined, 'data:image/png;base64,AAAA'],
    ['not an address', undefined, undefined],
    ['/files/a.pdf', undefined, undefined],
    ['http://', undefined, undefined],
    [undefined, undefined, undefined],
  ])('reads %j (against %j) as %j', (text, base, href) => {
    expect(tryParseAddress(text, base)?.href).toBe(href);
  });
});
