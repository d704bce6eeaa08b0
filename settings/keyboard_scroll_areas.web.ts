import { type RefObject, useEffect } from 'react';
import type { HostInstance } from 'react-native';

function scrollsSideways(element: HTMLElement): boolean {
  const overflow = getComputedStyle(element).overflowX;
  return (overflow === 'auto' || overflow === 'scroll') && element.scrollWidth > element.clientWidth;
}

/**
 * Makes every part of a rendered document that scrolls sideways (a wide table, a long code line) a Tab
 * stop, so that a keyboard can scroll it. The renderer makes those parts itself, also later, as the
 * document's list draws more of it.
 */
export function useKeyboardScrollAreas(rootRef: RefObject<HostInstance | null>, areaName: string): void {
  useEffect(() => {
    const root = rootRef.current as unknown as HTMLElement | null;
    if (!root) return;
    const mark = () => {
      for (const element of root.querySelectorAll<HTMLElement>('*')) {
        if (element.tabIndex >= 0 || !scrollsSideways(element)) continue;
        element.tabIndex = 0;
        element.setAttribute('role', 'region');
        element.setAttribute('aria-label', areaName);
      }
    };
    mark();
    const observer = new MutationObserver(mark);
    observer.observe(root, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [rootRef, areaName]);
}
