import type { BuildSettings } from '../config/build_settings';
import type { DownloadNote } from '../downloads/page_download';
import type { NavigationNote } from '../routing/link_routing_handler';
import type { PageObservation } from '../web_view/web_view_types';

/** A web view screen as the preview's log of decisions names it. */
export type ScreenNaming = { routeName: string; title: string };

/** What the preview's workbench hears of one web view screen: its decisions, its downloads, its pages. */
export type ScreenWorkbench = {
  noteDecision: NavigationNote;
  noteDownload: DownloadNote;
  onPageObserved(observation: PageObservation): void;
};

/** The workbench of a screen; devices have none, and build nothing for one. */
export type ScreenWorkbenchOf = (
  screen: ScreenNaming,
  settings: BuildSettings,
) => ScreenWorkbench | undefined;
