import type { StartWorkbench } from './start_workbench_types';

/** Devices have no workbench: a start notes nothing. */
export const noteStart: StartWorkbench = () => undefined;
