import { useEffect, useState } from 'react';

import { HeldEffects } from '../lib/held_effects';

type Navigation = {
  getState(): { routes: readonly { key: string }[] };
  addListener(type: 'transitionEnd', listener: (event: { data: { closing: boolean } }) => void): () => void;
};

/**
 * What a screen does that reaches the user waits until the screen is shown. A screen made ahead of time,
 * before its route is in the stack (the login screen, made behind the splash so that its page loads
 * meanwhile), is shown once its entering transition has ended; any other screen is shown from the start.
 */
export function useShownGate(
  navigation: Navigation,
  routeKey: string,
): { gate: HeldEffects; shown: boolean } {
  const [gate] = useState(
    () => new HeldEffects(navigation.getState().routes.some((route) => route.key === routeKey)),
  );
  const [shown, setShown] = useState(gate.isOpen);
  useEffect(() => {
    if (gate.isOpen) return undefined;
    return navigation.addListener('transitionEnd', (event) => {
      if (event.data.closing) return;
      gate.open();
      setShown(true);
    });
  }, [gate, navigation]);
  return { gate, shown };
}
