/*
 * Replays lists of page-life events through the reducer and compares the state they end in; a
 * separate table checks which single events end the refresh spinner.
 */
import { endsRefreshing, initialLoadState, nextLoadState, type PageLifeEvent } from '../webview_load_state';

/**
 * Each step returns a new object, so the shared initial state stays unchanged from one test to the
 * next.
 */
function run(events: PageLifeEvent[]) {
  return events.reduce(nextLoadState, initialLoadState);
}

describe('web view loading state', () => {
  it('shows the bar empty on the first page and fills it with the reports', () => {
    expect(run([{ kind: 'loadStart' }])).toEqual({ isLoading: true, progress: 0 });
    expect(run([{ kind: 'loadStart' }, { kind: 'progress', percent: 45 }])).toEqual({
      isLoading: true,
      progress: 0.45,
    });
  });

  it('starts a later page at the previous page last value until it reports', () => {
    const firstPage: PageLifeEvent[] = [
      { kind: 'loadStart' },
      { kind: 'progress', percent: 100 },
      { kind: 'loadStop' },
    ];
    expect(run(firstPage)).toEqual({ isLoading: false, progress: 1 });
    // A load start changes only isLoading, so the 1 left by the 100 percent report is still there.
    expect(run([...firstPage, { kind: 'loadStart' }])).toEqual({ isLoading: true, progress: 1 });
    expect(
      run([...firstPage, { kind: 'loadStart' }, { kind: 'progress', percent: 10 }]).progress,
    ).toBeCloseTo(0.1);
  });

  it('changes the value of reports that come while not loading without showing the bar', () => {
    expect(run([{ kind: 'progress', percent: 30 }])).toEqual({ isLoading: false, progress: 0.3 });
  });

  // A report of exactly 100 ends the spinner without waiting for the load stop.
  it.each<[PageLifeEvent, boolean]>([
    [{ kind: 'progress', percent: 100 }, true],
    [{ kind: 'progress', percent: 99 }, false],
    [{ kind: 'loadStop' }, true],
    [{ kind: 'loadStart' }, false],
  ])('ends the refresh spinner on %j: %s', (event, ends) => {
    expect(endsRefreshing(event)).toBe(ends);
  });
});
