/*
 * Takes one mounted bar through loading, finishing and gone by rerendering it, because the
 * finishing run starts from a change of the loading prop between two renders. Fake timers let each
 * step move the animation by a chosen share of its length.
 */
import { act, render, screen } from '@testing-library/react-native';

import { LOADING_BAR_FINISH_MS, LoadingBar } from '../loading_bar';

const bar = () => screen.queryByTestId('TvwLoadingBar');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the loading bar', () => {
  it('runs from where the load stopped to its end before it goes, and a new load takes it over on the way', () => {
    const { rerender } = render(<LoadingBar loading progress={0.41} />);
    expect(bar()!.props).toMatchObject({ 'aria-label': 'Loading page', 'aria-valuenow': 41 });
    rerender(<LoadingBar loading={false} progress={0.41} />);
    expect(bar()!.props['aria-valuenow']).toBe(100);
    act(() => jest.advanceTimersByTime(LOADING_BAR_FINISH_MS / 2));
    expect(bar()).toBeTruthy();
    // The next page's load starts before the bar has gone: it shows that load, at the last value reported.
    rerender(<LoadingBar loading progress={0.41} />);
    // This goes well past the end of the interrupted run. Loading alone keeps the bar up, and its
    // value is 0.41 * 100 = 41, not the 100 of a finishing bar.
    act(() => jest.advanceTimersByTime(LOADING_BAR_FINISH_MS * 2));
    expect(bar()!.props['aria-valuenow']).toBe(41);
    rerender(<LoadingBar loading={false} progress={1} />);
    // The extra 100 ms leaves room for the animation's last frame, whose callback removes the bar.
    act(() => jest.advanceTimersByTime(LOADING_BAR_FINISH_MS + 100));
    expect(bar()).toBeNull();
  });

  it('shows nothing for progress reported while no load is under way', () => {
    const { rerender } = render(<LoadingBar loading={false} progress={0} />);
    rerender(<LoadingBar loading={false} progress={0.5} />);
    expect(bar()).toBeNull();
  });
});
