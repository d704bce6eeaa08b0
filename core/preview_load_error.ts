/**
 * The preview server answers a frame's navigation that it could not get from the site with a small document
 * marked by this meta tag, whose content is the reason (a system error code); the frame watch reads it.
 */
export const PREVIEW_LOAD_ERROR_META = 'tvw-load-error';
