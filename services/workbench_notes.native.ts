import type { PreviewWorkbench } from './service_types';

/** Devices show the site's owner nothing: the workbench belongs to the preview. */
export const workbench = {
  noteDecision() {},
  noteFindings() {},
  noteRouting() {},
} satisfies PreviewWorkbench;
