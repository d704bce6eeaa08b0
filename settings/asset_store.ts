import type { AssetTextStore } from '../services/service_types';

type TextReader = (path: string) => Promise<string>;

/** Reads text assets once per path: later reads of a path get the outcome of the first, text or failure. */
type AssetStore = { read(path: string): Promise<string> };

export function createAssetStore(readText: TextReader): AssetStore {
  const outcomes = new Map<string, Promise<string>>();
  return {
    read(path) {
      let outcome = outcomes.get(path);
      if (outcome === undefined) {
        // A reader that throws instead of rejecting still yields a kept failure.
        outcome = new Promise<string>((resolve) => resolve(readText(path)));
        outcomes.set(path, outcome);
      }
      return outcome;
    },
  };
}

const storesBySource = new WeakMap<AssetTextStore, AssetStore>();

/** The application's one asset store over a source of text assets. */
export function appAssetStore(source: AssetTextStore): AssetStore {
  let store = storesBySource.get(source);
  if (store === undefined) {
    store = createAssetStore((path) => source.readText(path));
    storesBySource.set(source, store);
  }
  return store;
}
