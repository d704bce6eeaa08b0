/*
 * Pins down how asset texts are cached: a store asks its reader once per path, and the outcome of
 * that read, pending, fulfilled or failed, serves the later reads of the path. The last test
 * covers the store kept for each source object.
 */
import type { AssetTextStore } from '../../services/service_types';
import { appAssetStore, createAssetStore } from '../asset_store';

describe('createAssetStore', () => {
  it('reads a path once and hands later reads the same text', async () => {
    const readText = jest.fn(async (path: string) => `text of ${path}`);
    const store = createAssetStore(readText);

    await expect(store.read('assets/a.md')).resolves.toBe('text of assets/a.md');
    await expect(store.read('assets/a.md')).resolves.toBe('text of assets/a.md');
    await expect(store.read('assets/b.md')).resolves.toBe('text of assets/b.md');
    expect(readText.mock.calls).toEqual([['assets/a.md'], ['assets/b.md']]);
  });

  it('shares one read between reads made while it is pending', async () => {
    // Calling readText puts the promise's real resolve here, so the test decides when the read
    // ends. The store must call its reader synchronously, or `finish` would still be the empty
    // function and both reads would hang.
    let finish: (text: string) => void = () => undefined;
    const readText = jest.fn(() => new Promise<string>((resolve) => (finish = resolve)));
    const store = createAssetStore(readText);

    const first = store.read('assets/a.md');
    const second = store.read('assets/a.md');
    finish('done');
    await expect(Promise.all([first, second])).resolves.toEqual(['done', 'done']);
    expect(readText).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('missing'))],
    [
      'throws',
      () => {
        // A synchronous throw must still leave `read` as a rejected promise; thrown straight
        // through, it would fail the test before `.rejects` could see it.
        throw new Error('missing');
      },
    ],
  ])('keeps the failure of a reader that %s', async (_, failingRead) => {
    const readText = jest.fn(failingRead);
    const store = createAssetStore(readText);

    await expect(store.read('assets/gone.md')).rejects.toThrow('missing');
    await expect(store.read('assets/gone.md')).rejects.toThrow('missing');
    expect(readText).toHaveBeenCalledTimes(1);
  });
});

describe('appAssetStore', () => {
  it('is one store per source, reading through the source as a method', async () => {
    const source: AssetTextStore = {
      prefix: 'from source: ',
      readText(path: string) {
        // Needs `this`: a store that called readText detached from its source would lose the
        // prefix.
        return Promise.resolve(this.prefix + path);
      },
    } as AssetTextStore & { prefix: string };
    const other: AssetTextStore = { readText: async () => 'other' };

    expect(appAssetStore(source)).toBe(appAssetStore(source));
    expect(appAssetStore(other)).not.toBe(appAssetStore(source));
    await expect(appAssetStore(source).read('assets/a.md')).resolves.toBe('from source: assets/a.md');
  });
});
