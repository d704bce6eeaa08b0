import { BannerClearance, topScreenKey } from '../banner_placement';

describe('topScreenKey', () => {
  it.each([
    [[], undefined],
    [[{ key: 'login', name: 'TvwLoginScreen' }], 'login'],
    [
      [
        { key: 'login', name: 'TvwLoginScreen' },
        { key: 'tabs', name: 'TovaniCreateBottomBar' },
        { key: 'dialog', name: 'TvwDialogLongPress' },
      ],
      'tabs',
    ],
    [
      [
        { key: 'tabs', name: 'TovaniCreateBottomBar' },
        { key: 'settings', name: 'SettingScreen' },
        { key: 'rating', name: 'TvwStoreTaskState' },
        { key: 'apology', name: 'TvwApologyDialog' },
      ],
      'settings',
    ],
  ])('in %j the screen on top is %j', (routes, key) => {
    expect(topScreenKey(routes)).toBe(key);
  });
});

describe('BannerClearance', () => {
  it('counts the latest reservation still held, and nothing once all are released', () => {
    const clearance = new BannerClearance();
    const changes: number[] = [];
    clearance.subscribe(() => changes.push(clearance.height()));
    const releaseLogin = clearance.reserve('login', 88);
    const releaseTabs = clearance.reserve('tabs', 70);
    expect(clearance.height()).toBe(70);
    releaseTabs();
    expect(clearance.height()).toBe(88);
    releaseTabs();
    releaseLogin();
    expect(clearance.height()).toBe(0);
    expect(changes).toEqual([88, 70, 88, 0]);
  });
});
