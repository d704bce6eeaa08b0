/** The reserved path of the web app in the preview; every other path belongs to the site. */
export const PREVIEW_BASE_PATH = '/__preview';

/** The build of the web app that the preview serves, for messages that tell how to make it. */
export const WEB_EXPORT_COMMAND = `PREVIEW_BASE_PATH=${PREVIEW_BASE_PATH} npx expo export --platform web --output-dir dist-web`;
