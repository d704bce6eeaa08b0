/** The reserved path of the web app in the preview; every other path belongs to the site. */
export const PREVIEW_BASE_PATH = '/__preview';

/** Marks the preview's web view frames, so that a page of the preview can tell the app's frame from others. */
export const WEB_VIEW_FRAME_MARK = 'data-tvw-frame';

/** Where the preview server tells the app of the downloads that its frames asked for. */
export const PREVIEW_DOWNLOADS_PATH = `${PREVIEW_BASE_PATH}/downloads`;

/** The shared worker through which all the preview's tabs of one browser hear those notices on one stream. */
export const PREVIEW_NOTICES_WORKER_PATH = `${PREVIEW_BASE_PATH}/download-notices-worker.js`;
