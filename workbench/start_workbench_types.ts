import type { SiteRoutingStart } from '../routing/site_routing';

/** What the preview's workbench hears of a start: which copy of the pages and tabs is in force, and the fetch. */
export type StartWorkbench = (start: SiteRoutingStart) => void;
