import type { ReactNode } from 'react';

/** On devices the stack itself hides the screens under the top one from screen readers. */
export function ScreenFocusFrame({ children }: { routeKey: string; children: ReactNode }) {
  return <>{children}</>;
}
