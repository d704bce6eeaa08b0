/*
 * Checks how a screen's workbench turns downloads, routing decisions and page observations into
 * notes. A test builds a workbench on a fake, drives it and compares the lists the fake kept. The
 * address rows go through the real URL handler, so their expected rule texts depend on the routing
 * as well as on the wording.
 */
import type { WebviewScreenContext } from '../../page/webview_screen_context';
import { createUrlOverrideHandler } from '../../routing/link_routing_handler';
import type { PlatformServices } from '../../services/service_types';
import { createFakeWorkbench } from '../../test_support/fake_workbench';
import { testBuildSettings } from '../../test_support/test_build_settings';
import { screenWorkbenchOf } from '../screen_workbench.web';

/**
 * The tests take the lists out of the result before they act, so the fake has to add to those same
 * arrays; a list swapped for a new one would look empty to them.
 */
function workbenchOf(routeName: string, title: string) {
  const notes = createFakeWorkbench();
  return { ...notes, workbench: screenWorkbenchOf({ routeName, title }, testBuildSettings, notes.service) };
}

describe("a screen's workbench in the preview", () => {
  // The route name decides the suffix: "Statistics" on the tab shell's route is noted as
  // "Statistics tab", "Login" on the other route as plain "Login".
  it.each([
    ['a page of the tab shell', 'TovaniCreateBottomBar', 'Statistics', 'Statistics tab'],
    ['any other page', 'TvwWebviewStack', 'Login', 'Login'],
  ])('names %s in its notes', (_case, routeName, title, screen) => {
    const { workbench, decisions } = workbenchOf(routeName, title);
    workbench.noteDownload({ url: 'https://site.test/a.pdf', suggestedFileName: 'a.pdf' });
    expect(decisions).toEqual([
      {
        url: 'https://site.test/a.pdf',
        decision: 'download',
        rule: 'a download link (download attribute)',
        screen,
      },
    ]);
  });

  // The test build's site is https://example.com/, its tab 3 "statistics" and tab 1 "services".
  it.each([
    ['https://example.com/statistics', 'tab shell 3', 'exactly base + "statistics"'],
    [
      'https://example.com/services/',
      'in place',
      'trailing slash: an ordinary site link (only exactly base + "services" opens tab 1)',
    ],
    ['https://example.com/a', 'in place', 'same host'],
    ['https://other.org/', 'outside', 'another host: it leaves the app'],
    [
      'javascript:alert(1)',
      'dropped',
      'javascript: addresses are never opened: they would run in or read from the app',
    ],
  ])('notes the decision on %s with the rule that made it and the screen', (url, decision, rule) => {
    const { workbench, decisions } = workbenchOf('TvwWebviewStack', 'Login');
    // The casts let a partial context through: a field that the handler reads but this object
    // lacks is undefined at run time, with no type error.
    const context = {
      settings: testBuildSettings,
      services: { opener: { open: () => Promise.resolve() } } as unknown as PlatformServices,
      pushTabShell: () => undefined,
      log: () => undefined,
    } as Partial<WebviewScreenContext> as WebviewScreenContext;
    // The method is handed over without its object, so it must work without `this`; nothing is
    // awaited, so its note must exist once the handler returns.
    createUrlOverrideHandler(context, workbench.noteDecision)({ url, isMainFrame: true, hasGesture: true });
    expect(decisions).toEqual([{ url, decision, rule, screen: 'Login' }]);
  });

  it('says beside the rule that a decision was on a redirect of the site', () => {
    const { workbench, decisions } = workbenchOf('TvwWebviewStack', 'Login');
    const url = 'https://example.com/statistics';
    workbench.noteDecision(
      { url, isMainFrame: true, isRedirect: true },
      { kind: 'pushTabs', tabIndex: 3, rule: { name: 'section', path: 'statistics' } },
    );
    // The pattern is open at its end: the words after "decision" may change, the rule in front may
    // not.
    expect(decisions[0]?.rule).toMatch(
      /^exactly base \+ "statistics"; a redirect of the site, which Android's and iOS's web views put to the app's decision/,
    );
  });

  it('notes the habits that its pages show', () => {
    const { workbench, findings } = workbenchOf('TvwWebviewStack', 'Login');
    // The finding keeps path and query and drops host and fragment: "/a?b=1" remains.
    workbench.onPageObserved({ kind: 'frame busting', url: 'https://site.test/a?b=1#c' });
    expect(findings).toEqual([{ habit: 'frame busting', page: '/a?b=1' }]);
  });
});
