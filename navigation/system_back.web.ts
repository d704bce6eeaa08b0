import { useEffect, useRef } from 'react';

/** Marks the history entry that stands between the app and the page before it while a route lies above the first. */
const GUARD_KEY = 'appSystemBack';

function isGuard(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true
  );
}

/**
 * The browser plays the system back, which pops the top route of the stack: the Escape key, and the browser's
 * own Back, which would otherwise leave the app while a dialog or a pushed screen is open. While the stack
 * holds more than one route, one entry of the browser's history is the app's own; Back takes it, and the app
 * pops a route instead of leaving. On the first route alone, Back leaves the app, as the system back closes it.
 */
export function useSystemBack(depth: number, goBack: () => void): void {
  const latest = useRef({ depth, goBack });
  useEffect(() => {
    latest.current = { depth, goBack };
  });

  useEffect(() => {
    const back = () => {
      if (latest.current.depth <= 1) return false;
      latest.current.goBack();
      return true;
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      if (back()) event.preventDefault();
    };
    const onPopState = () => {
      back();
    };
    document.addEventListener('keydown', onKeyDown);
    window.addEventListener('popstate', onPopState);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      window.removeEventListener('popstate', onPopState);
    };
  }, []);

  useEffect(() => {
    // An entry left from before (the app popped the route itself) still serves: Back then does nothing once.
    if (depth > 1 && !isGuard(window.history.state)) {
      window.history.pushState({ [GUARD_KEY]: true }, '');
    }
  }, [depth]);
}
