import { useEffect, useReducer, useState } from 'react';

import type { ConnectivityService } from '../services/service_types';
import { useTexts } from '../texts/texts_context';
import { NETWORK_FAILURE_REASON } from '../web_view/load_errors';
import type { LoadFailure } from '../web_view/web_view_types';
import {
  hidesLoadingBar,
  initialFailureState,
  nextFailureState,
  type PageFailureEvent,
  reconnectionAction,
} from './page_failure_state';
import { useLatest } from './use_latest';

type Options = {
  connectivity: ConnectivityService;
  /** The screen's place in the navigation stack: whether it is on top, and when it comes back there. */
  navigation: { isFocused(): boolean; addListener(type: 'focus', listener: () => void): () => void };
  /** Loads the failed address again in the web view; taken once, like the screen it belongs to. */
  reload(): void;
  isMounted(): boolean;
};

/** A web view screen's failed page: what the error view shows, and the retries by hand, on reconnection and on return. */
export function usePageFailure({ connectivity, navigation, reload, isMounted }: Options) {
  const latestNavigation = useLatest(navigation);
  const texts = useTexts();
  const [, redraw] = useReducer((generation: number) => generation + 1, 0);
  const [tracker] = useState(() => {
    let state = initialFailureState;
    const change = (event: PageFailureEvent) => {
      if (!isMounted()) return;
      const next = nextFailureState(state, event);
      if (next === state) return;
      state = next;
      redraw();
    };
    const retry = () => {
      if (!state.failure) return;
      change({ kind: 'retry' });
      reload();
    };
    return {
      state: () => state,
      retry,
      onLoadError: (failure: LoadFailure) => change({ kind: 'failed', failure }),
      onLoadStart: (url?: string) => change({ kind: 'loadStart', url }),
      onLoadStop: (url?: string) => change({ kind: 'loadStop', url }),
      onReconnected: () => {
        const action = reconnectionAction(state, latestNavigation().isFocused());
        if (action === 'retry') retry();
        else if (action === 'later') change({ kind: 'reconnectedAway' });
      },
      onBackOnTop: () => {
        if (state.retryOnTop) retry();
      },
    };
  });

  useEffect(() => connectivity.watchReconnection(tracker.onReconnected), [connectivity, tracker]);
  useEffect(() => navigation.addListener('focus', tracker.onBackOnTop), [navigation, tracker]);

  const state = tracker.state();
  const { failure } = state;
  return {
    failure,
    /** A retry of the failed address, or a load of another one, is under way. */
    retrying: failure !== null && state.retrying,
    hidesLoadingBar: hidesLoadingBar(state),
    reason: failure ? texts.text(NETWORK_FAILURE_REASON[failure.kind]) : undefined,
    retry: tracker.retry,
    onLoadError: tracker.onLoadError,
    onLoadStart: tracker.onLoadStart,
    onLoadStop: tracker.onLoadStop,
  };
}
