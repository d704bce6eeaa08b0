import { PREVIEW_BASE_PATH } from '../core/preview_base_path.ts';

/** The folder the preview serves its web app from unless told otherwise. */
const DEFAULT_WEB_EXPORT_DIR = 'dist-web';

/** The environment of a web build for the preview: the app under its reserved path, built offline. */
export const webExportEnv = { PREVIEW_BASE_PATH, EXPO_OFFLINE: '1', CI: '1' };

/** `npx` arguments of the web build of the app into a folder. */
export function webExportArgs(outputDir: string = DEFAULT_WEB_EXPORT_DIR): string[] {
  return ['expo', 'export', '--platform', 'web', '--output-dir', outputDir];
}

/** The web build written out, for messages that tell how to make it. */
export const WEB_EXPORT_COMMAND = `PREVIEW_BASE_PATH=${PREVIEW_BASE_PATH} npx ${webExportArgs().join(' ')}`;
