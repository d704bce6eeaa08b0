/*
 * Checks how redirects are followed, without a network. The first group covers the decision on a
 * single answer: go on to an address, stop, or refuse. The second runs the whole loop against a
 * scripted server and watches which addresses are asked and which answers are dropped.
 */
import { followRedirects, MAX_REDIRECTS, RedirectError, redirectTarget } from '../redirect_hops';

const FROM = new URL('https://site.test/files/report?id=7');

describe('redirectTarget', () => {
  // Status, Location header and the address to go on to; undefined means the answer is not
  // followed. A relative `report.pdf` resolves against `/files/report` to `/files/report.pdf`.
  it.each<[number | undefined, string | undefined, string | undefined]>([
    [302, '/files/report.pdf', 'https://site.test/files/report.pdf'],
    [301, 'report.pdf', 'https://site.test/files/report.pdf'],
    [303, '//cdn.site.test/r.pdf', 'https://cdn.site.test/r.pdf'],
    [307, ' https://storage.other.test/r.pdf?sig=1 ', 'https://storage.other.test/r.pdf?sig=1'],
    [308, 'http://site.test/plain', 'http://site.test/plain'],
    [302, undefined, undefined],
    [200, '/elsewhere', undefined],
    [304, '/elsewhere', undefined],
    [undefined, '/elsewhere', undefined],
  ])('status %p with Location %j goes on to %j', (status, location, expected) => {
    expect(redirectTarget(FROM, status, location)?.href).toBe(expected);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'myapp://open', 'http://[::1'])(
    'refuses to follow a redirect to %j',
    (location) => {
      // Refusal is an error, unlike the undefined of an ordinary answer. The first three parse but
      // are not web addresses; the last has an unclosed bracket and does not parse.
      expect(() => redirectTarget(FROM, 302, location)).toThrow(RedirectError);
    },
  );
});

describe('followRedirects', () => {
  function server(answers: Record<string, { status: number; location?: string }>) {
    const asked: string[] = [];
    const dropped: string[] = [];
    const request = async (url: URL) => {
      asked.push(url.href);
      // An address not in the table answers 404, which ends the chain.
      const answer = answers[url.href] ?? { status: 404 };
      // The answer is simply the address asked, so `dropped` can be compared with `asked`.
      return { answer: url.href, ...answer };
    };
    const drop = async (answer: string) => {
      dropped.push(answer);
    };
    return { asked, dropped, request, drop };
  }

  it('asks each address in turn, drops every redirect, and ends at the answer', async () => {
    const { asked, dropped, request, drop } = server({
      'https://site.test/a': { status: 302, location: 'https://other.test/b' },
      'https://other.test/b': { status: 307, location: 'https://site.test/c' },
      'https://site.test/c': { status: 200 },
    });
    const end = await followRedirects(new URL('https://site.test/a'), request, drop);
    expect(end.url.href).toBe('https://site.test/c');
    expect(end.answer).toBe('https://site.test/c');
    expect(asked).toEqual(['https://site.test/a', 'https://other.test/b', 'https://site.test/c']);
    // The final answer is not dropped, since it is handed to the caller.
    expect(dropped).toEqual(['https://site.test/a', 'https://other.test/b']);
  });

  it('gives up after the limit, having dropped every answer', async () => {
    const { asked, dropped, request, drop } = server({
      'https://site.test/loop': { status: 302, location: '/loop' },
    });
    await expect(followRedirects(new URL('https://site.test/loop'), request, drop)).rejects.toThrow(
      `more than ${MAX_REDIRECTS} times`,
    );
    // The first request plus one for each redirect allowed; the answer that breaks the limit is
    // dropped as well.
    expect(asked).toHaveLength(MAX_REDIRECTS + 1);
    expect(dropped).toHaveLength(MAX_REDIRECTS + 1);
  });

  it('drops a redirect that cannot be followed before it fails', async () => {
    const { dropped, request, drop } = server({
      'https://site.test/a': { status: 302, location: 'ftp://x/y' },
    });
    await expect(followRedirects(new URL('https://site.test/a'), request, drop)).rejects.toThrow(
      RedirectError,
    );
    // The answer is released even though its `ftp:` target makes the call fail.
    expect(dropped).toEqual(['https://site.test/a']);
  });
});
