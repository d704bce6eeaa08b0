/** Whether a web view screen shows its error view, and when it tries the failed address again. */

import type { LoadFailure } from '../web_view/web_view_types';

export type PageFailureState = {
  /** Shown while present: the last main-frame load that failed at the network level. */
  failure: LoadFailure | null;
  /** A retry, or a load of another address, is under way: its load stop without a new failure ends the view. */
  retrying: boolean;
  /** The device came back online while the screen was not on top: retry once it is. */
  retryOnTop: boolean;
};

export const initialFailureState: PageFailureState = { failure: null, retrying: false, retryOnTop: false };

export type PageFailureEvent =
  | { kind: 'failed'; failure: LoadFailure }
  | { kind: 'retry' }
  | { kind: 'loadStart'; url?: string }
  | { kind: 'loadStop'; url?: string }
  | { kind: 'reconnectedAway' };

export function nextFailureState(state: PageFailureState, event: PageFailureEvent): PageFailureState {
  switch (event.kind) {
    case 'failed':
      return { failure: event.failure, retrying: false, retryOnTop: false };
    case 'retry':
      return state.failure ? { ...state, retrying: true, retryOnTop: false } : state;
    case 'loadStart':
      // A start for the failed address itself belongs to the failed load, which some engines report late.
      if (!state.failure || state.retrying || event.url === undefined || event.url === state.failure.url) {
        return state;
      }
      return { ...state, retrying: true };
    case 'loadStop':
      // The failed load itself ends with a stop for its own address; any other stop shows a page.
      if (!state.failure || (!state.retrying && event.url === state.failure.url)) return state;
      return initialFailureState;
    case 'reconnectedAway':
      return state.failure ? { ...state, retryOnTop: true } : state;
  }
}

/** The loading bar belongs to a load under way, not to the failed one under the error view. */
export function hidesLoadingBar(state: PageFailureState): boolean {
  return state.failure !== null && !state.retrying;
}

/** What a reconnection does: retry now on the top screen, later on one below it, nothing without a failure. */
export function reconnectionAction(state: PageFailureState, onTop: boolean): 'retry' | 'later' | 'none' {
  if (!state.failure) return 'none';
  return onTop ? 'retry' : 'later';
}
