/*
 * Checks the text and the input checks of the site report, and the recognition of sign-in pages.
 * Findings are reduced to keys that decide what counts as the same thing, then grouped by habit
 * into report lines. The readers take values of unknown shape and give back either a clean-cut
 * record or undefined, never a partly filled one.
 */
import { signInProviderOf } from '../sign_in_providers';
import {
  findingKey,
  formatReport,
  readDecisionEntry,
  readSiteFinding,
  SITE_HABITS,
  type SiteFinding,
} from '../workbench_decisions';

describe('the site report', () => {
  it('lists a habit once, and a habit whose things seen tell more once for each of them', () => {
    const keys = (findings: SiteFinding[]) => new Set(findings.map(findingKey)).size;
    // This habit has no `each` mark, so its key is the habit name alone and the differing pages
    // and details do not count.
    expect(
      keys([
        { habit: 'new window', page: '/a', detail: 'link to /x in another window' },
        { habit: 'new window', page: '/b', detail: 'window.open(/y)' },
      ]),
    ).toBe(1);
    // Here the key joins habit and detail but not the page: the first two findings share one key
    // and the third makes the second.
    expect(
      keys([
        { habit: 'near section', page: '/a', detail: '/services/ (trailing slash)' },
        { habit: 'near section', page: '/b', detail: '/services/ (trailing slash)' },
        { habit: 'near section', page: '/a', detail: '/statistics?x=1 (query)' },
      ]),
    ).toBe(2);
  });

  it('writes each habit once with what was seen on which page and what to do, in the order first seen', () => {
    // The two findings of one habit are deliberately apart, so the expected lines show that they
    // are gathered under the place where that habit first appeared.
    const lines = formatReport([
      { habit: 'near section', page: '/auth/login', detail: '/services/ (trailing slash)' },
      { habit: 'hidden unless top', page: '/admin' },
      { habit: 'near section', page: '/auth/login', detail: '/statistics?x=1 (query)' },
    ]);
    // A finding without a detail gives a line that starts at "seen on", and the advice follows the
    // last thing seen of its habit.
    expect(lines).toEqual([
      'Site report: 2 habit(s) of the site behave otherwise in the app on phones.',
      `- ${SITE_HABITS['near section'].title}`,
      '    /services/ (trailing slash), seen on /auth/login',
      '    /statistics?x=1 (query), seen on /auth/login',
      `  ${SITE_HABITS['near section'].advice}`,
      `- ${SITE_HABITS['hidden unless top'].title}`,
      '    seen on /admin',
      `  ${SITE_HABITS['hidden unless top'].advice}`,
    ]);
    expect(formatReport([])).toEqual(['Site report: nothing seen that behaves otherwise in the app.']);
  });

  // One bad field refuses the whole entry. The address of 5000 characters is over the limit of
  // 2048.
  it.each<[string, unknown]>([
    ['no object', 'tab shell 3'],
    ['null', null],
    ['a missing rule', { url: 'https://a.test/', decision: 'in place', screen: 'Login' }],
    ['a number for the address', { url: 7, decision: 'in place', rule: 'same host', screen: 'Login' }],
    [
      'an endless address',
      { url: 'x'.repeat(5000), decision: 'in place', rule: 'same host', screen: 'Login' },
    ],
  ])('refuses a decision with %s', (_case, value) => {
    expect(readDecisionEntry(value)).toBeUndefined();
  });

  it('reads a decision field by field, leaving anything else out', () => {
    const sent = {
      url: 'https://a.test/',
      decision: 'in place',
      rule: 'same host',
      screen: 'Login',
      extra: 1,
    };
    expect(readDecisionEntry(sent)).toEqual({
      url: 'https://a.test/',
      decision: 'in place',
      rule: 'same host',
      screen: 'Login',
    });
  });

  // The habit must be an own key of the table: toString is inherited by every plain object, so a
  // plain lookup would find it. A detail may be absent, but one that is present and not a string
  // refuses the finding.
  it.each<[string, unknown]>([
    ['an unknown habit', { habit: 'telepathy', page: '/' }],
    ['a habit of the object prototype', { habit: 'toString', page: '/' }],
    ['no page', { habit: 'service worker' }],
    ['a detail that is no text', { habit: 'service worker', page: '/', detail: ['/sw.js'] }],
  ])('refuses a finding with %s', (_case, value) => {
    expect(readSiteFinding(value)).toBeUndefined();
  });
});

describe('signInProviderOf', () => {
  // The host must match whole, the protocol must be https and the path must fit that host's
  // pattern. So a known host followed by a further domain fails, and so does
  // /login/oauth.example.net/, because the pattern wants a slash right after "oauth".
  it.each([
    ['https://accounts.google.com/o/oauth2/v2/auth?client_id=1', 'accounts.google.com'],
    ['https://www.facebook.com/v19.0/dialog/oauth?client_id=1', 'www.facebook.com'],
    ['https://appleid.apple.com/auth/authorize?client_id=1', 'appleid.apple.com'],
    ['https://login.microsoftonline.com/common/oauth2/v2.0/authorize', 'login.microsoftonline.com'],
    ['https://github.com/login/oauth/authorize?client_id=1', 'github.com'],
    ['https://accounts.google.com/', undefined],
    ['https://www.facebook.com/shop.page', undefined],
    ['https://github.com/login/oauth.example.net/', undefined],
    ['https://accounts.google.com.evil.net/o/oauth2/auth', undefined],
    ['http://accounts.google.com/o/oauth2/auth', undefined],
    ['not an address', undefined],
  ])('tells %s as a sign-in page of %s', (address, provider) => {
    expect(signInProviderOf(address)).toBe(provider);
  });
});
