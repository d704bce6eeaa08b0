import type { AppStatusBar as AppStatusBarType } from './status_bar_style';

/** A browser has no status bar to set. */
export const AppStatusBar: AppStatusBarType = () => null;
