/** The loading state of a web view screen and how its page-life events change it. */

type WebviewLoadState = { isLoading: boolean; progress: number };

export const initialLoadState: WebviewLoadState = { isLoading: false, progress: 0.0 };

/** A web view made again for a screen that comes back near the top: its first load has begun. */
export const recreatedLoadState: WebviewLoadState = { isLoading: true, progress: 0.0 };

export type PageLifeEvent =
  { kind: 'loadStart' } | { kind: 'progress'; percent: number } | { kind: 'loadStop' };

export function nextLoadState(state: WebviewLoadState, event: PageLifeEvent): WebviewLoadState {
  switch (event.kind) {
    case 'loadStart':
      // The bar reappears at the previous page's last value until the new page reports progress.
      return { ...state, isLoading: true };
    case 'progress':
      return { ...state, progress: event.percent / 100.0 };
    case 'loadStop':
      return { ...state, isLoading: false };
  }
}

/** Whether the event ends the pull-to-refresh spinner. */
export function endsRefreshing(event: PageLifeEvent): boolean {
  return event.kind === 'loadStop' || (event.kind === 'progress' && event.percent === 100);
}
