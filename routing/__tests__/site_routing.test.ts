/*
 * Runs several starts of the site's routing settings against a fake store and fetch, to check
 * which configuration each start routes by and what it leaves for the next. A start returns its
 * settings at once, and its `fetched` promise settles when the site's copy has been dealt with.
 * Tests therefore await `fetched` before starting again, so that the following start finds the
 * stored copy.
 */
import type { BuildSettings } from '../../config/build_settings';
import { installedFontAwesome6 } from '../../config/icon_catalogue';
import { ROUTING_COPY_TIME_LIMIT_MS, type RoutingFetch } from '../../config/routing_copy';
import { DEFAULT_SITE_CONFIG } from '../../config/site_config';
import { testBuildSettings } from '../../test_support/test_build_settings';
import { createNavigationRouter, routingSiteOf } from '../link_routing';
import { startSiteRouting } from '../site_routing';

const ADDRESS = 'https://example.com/app-config.json';
/**
 * The path is joined to the site's base address, which gives `ADDRESS`. `testBuildSettings` by
 * itself names no path, and the last test relies on that.
 */
const built: BuildSettings = { ...testBuildSettings, remoteConfig: { path: 'app-config.json' } };

/** The site's copy moves the Statistics section to "reports". */
const siteCopy = (statisticsPath: string) =>
  JSON.stringify({
    tabs: DEFAULT_SITE_CONFIG.tabs.map((tab, index) => ({
      path: index === 3 ? statisticsPath : tab.path,
      title: tab.title,
      ...(tab.icon.iconSet === 'FontAwesome6' ? { icon: tab.icon.name, iconStyle: tab.icon.style } : {}),
    })),
  });

/** A phone's storage and a site that serves `served` (or never answers), kept across the starts of a test. */
function device(served: () => string | 'no answer') {
  // Shared by every `start` of one device; undefined means nothing has been stored yet, as on a
  // first launch.
  let kept: string | undefined;
  const lines: string[] = [];
  const fetch: RoutingFetch = async (address) => {
    // Asked anew at each fetch, so a test can change what the site serves between two starts.
    const body = served();
    // This promise never settles, so only the time limit of the code under test can end the wait.
    if (body === 'no answer') return new Promise<never>(() => undefined);
    return { ok: true, status: 200, url: address, text: async () => body };
  };
  const start = () =>
    startSiteRouting(built, {
      store: { read: () => kept, write: (text) => (kept = text) },
      fetch,
      hasIcon: installedFontAwesome6(),
      log: (line) => lines.push(line),
      now: () => new Date('2030-05-01T08:00:00.000Z'),
    });
  return { start, lines, stored: () => kept };
}

/** Where a link to the site's "reports" page goes by the settings of a start. */
function routeOfReports(settings: BuildSettings) {
  return createNavigationRouter(routingSiteOf(settings))({
    url: 'https://example.com/reports',
    isMainFrame: true,
  }).kind;
}

describe('the pages and tabs of a start', () => {
  it('routes the first start by the built-in file and stores the copy; the next start routes by it', async () => {
    const phone = device(() => siteCopy('reports'));
    const first = phone.start();
    // `toBe` compares identity: the settings hold the built-in object itself, not an equal copy.
    expect(first.settings.siteFile).toBe(DEFAULT_SITE_CONFIG);
    expect(routeOfReports(first.settings)).toBe('loadInPlace');
    await expect(first.fetched).resolves.toMatchObject({ kind: 'stored' });

    const next = phone.start();
    expect(next.settings.siteFile.tabs[3].path).toBe('reports');
    expect(routeOfReports(next.settings)).toBe('pushTabs');
    // The site still serves the text that the first start stored, so there is nothing new to keep.
    await expect(next.fetched).resolves.toEqual({ kind: 'unchanged' });
    expect(phone.lines).toEqual([]);
  });

  it('ignores a bad copy with one log line, keeps the good one stored, and never takes any of the bad one', async () => {
    let served = siteCopy('reports');
    const phone = device(() => served);
    await phone.start().fetched;
    const goodCopy = phone.stored();
    // Two faults: a tab without a title, and an icon the font does not have.
    const tabs = JSON.parse(siteCopy('reports')).tabs;
    // Replaces the whole tab, so the title is gone as well; its new path "x" must not turn up in a
    // later start.
    tabs[1] = { path: 'x', icon: 'list-check' };
    tabs[3] = { ...tabs[3], icon: 'no-such-icon' };
    served = JSON.stringify({ tabs });
    const second = phone.start();
    await expect(second.fetched).resolves.toMatchObject({ kind: 'bad copy' });
    // The good copy of the first start logged nothing, so this one line belongs to the second
    // start and has to name both faults.
    expect(phone.lines).toHaveLength(1);
    expect(phone.lines[0]).toMatch(
      /^site configuration: the copy at \S+ is ignored: .*tabs\[1\]\.title: missing.*; .*tabs\[3\]\.icon: Font Awesome 6 has no/,
    );
    expect(phone.stored()).toBe(goodCopy);

    const third = phone.start();
    // Position 1 is still "services" rather than "x", and position 3 is "reports": the list comes
    // whole from the stored good copy.
    expect(third.settings.siteFile.tabs.map((tab) => tab.path)).toEqual([
      '',
      'services',
      '/order/add',
      'reports',
      'profile',
    ]);
  });

  it('never waits for the site: a start has its pages at once, and a site that never answers ends in no copy', async () => {
    // Switched on before the start, so that the time limit is set on the fake clock.
    jest.useFakeTimers();
    try {
      const phone = device(() => 'no answer');
      const first = phone.start();
      // Synchronous: the splash and the login page behind it are made from these settings straight away.
      expect(first.settings.siteFile).toBe(DEFAULT_SITE_CONFIG);
      let outcome: unknown;
      // Awaiting `fetched` here would hang, because the fake clock moves only when the test
      // advances it; the callback keeps the result instead.
      void first.fetched.then((ended) => (outcome = ended));
      // The async variant also lets promise callbacks run, so `outcome` is set by the next line.
      await jest.advanceTimersByTimeAsync(ROUTING_COPY_TIME_LIMIT_MS);
      expect(outcome).toEqual({ kind: 'no copy', problem: 'no answer within 5 s' });
      expect(phone.lines).toEqual([`site configuration: no copy from ${ADDRESS}: no answer within 5 s`]);
      expect(phone.stored()).toBeUndefined();
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to the tests
      // after it.
      jest.useRealTimers();
    }
  });

  it('fetches nothing when the site configuration file names no place', async () => {
    const fetch = jest.fn();
    const started = startSiteRouting(testBuildSettings, {
      store: { read: () => undefined, write: () => undefined },
      fetch,
      hasIcon: installedFontAwesome6(),
      log: () => undefined,
      now: () => new Date(),
    });
    expect(started.address).toBeUndefined();
    expect(started.inForce.copy).toEqual({
      kind: 'built-in',
      reason: expect.stringContaining('no remoteConfig.path'),
    });
    // `fetched` is a promise even without an address, so a caller can await it without checking
    // first.
    await expect(started.fetched).resolves.toBeUndefined();
    expect(fetch).not.toHaveBeenCalled();
  });
});
