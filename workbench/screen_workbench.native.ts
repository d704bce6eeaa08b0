import type { ScreenWorkbenchOf } from './screen_workbench_types';

/** Devices have no workbench: their screens note nothing, and build nothing to note. */
export const screenWorkbenchOf: ScreenWorkbenchOf = () => undefined;
