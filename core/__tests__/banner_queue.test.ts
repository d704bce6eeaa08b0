/*
 * Checks on a fake clock that banners queue up and take turns, each for the 4000 ms given to the
 * constructor unless it is dismissed sooner. Timers are swapped before each test and restored
 * after it, so time moves only when a test advances it.
 */
import { BannerQueue } from '../banner_queue';

describe('BannerQueue', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows one banner at a time, each after the one before it has gone', () => {
    const queue = new BannerQueue(4000);
    const seen: (string | undefined)[] = [];
    queue.subscribe((banner) => seen.push(banner?.message));
    queue.show('Downloading...');
    queue.show('Download complete');
    expect(queue.visible()?.message).toBe('Downloading...');
    jest.advanceTimersByTime(3999);
    expect(queue.visible()?.message).toBe('Downloading...');
    jest.advanceTimersByTime(1);
    expect(queue.visible()?.message).toBe('Download complete');
    jest.advanceTimersByTime(4000);
    expect(queue.visible()).toBeUndefined();
    // The closing undefined matters: subscribers are also told when the queue runs empty, not just
    // when a banner appears.
    expect(seen).toEqual(['Downloading...', 'Download complete', undefined]);
  });

  it('lets a dismissed banner make way at once, and ignores a stale dismissal', () => {
    const queue = new BannerQueue(4000);
    queue.show('a');
    queue.show('b');
    const first = queue.visible()!;
    queue.dismiss(first.id);
    expect(queue.visible()?.message).toBe('b');
    // The id belongs to a banner already gone, so this second call must not take "b" down with it.
    queue.dismiss(first.id);
    expect(queue.visible()?.message).toBe('b');
    jest.advanceTimersByTime(4000);
    expect(queue.visible()).toBeUndefined();
  });

  it('stops the timer of a banner dismissed early: no timer outlives the banners on screen', () => {
    const queue = new BannerQueue(4000);
    queue.show('a');
    queue.show('b');
    queue.dismiss(queue.visible()!.id);
    expect(jest.getTimerCount()).toBe(1);
    queue.dismiss(queue.visible()!.id);
    expect(queue.visible()).toBeUndefined();
    expect(jest.getTimerCount()).toBe(0);
  });
});
