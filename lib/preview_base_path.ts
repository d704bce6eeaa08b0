/** The reserved path of the web app in the preview; every other path belongs to the site. */
export const PREVIEW_BASE_PATH = '/__preview';

/** Marks the preview's web view frames, so that a page of the preview can tell the app's frame from others. */
export const WEB_VIEW_FRAME_MARK = 'data-tvw-frame';
