/** The reserved path of the web app in the preview; every other path belongs to the site. */
export const PREVIEW_BASE_PATH = '/__preview';
