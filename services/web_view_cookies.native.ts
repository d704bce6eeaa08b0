/**
 * The Cookie header of the web view's session for a download, where the downloader cannot add it itself.
 * Android's download manager adds the web view's cookies for the full address on its own (the downloader
 * library is patched so), and the cookie library is linked on iOS only: nothing to add here.
 */
export type WebViewCookieReader = (url: URL) => Promise<string | undefined>;

export const webViewCookieHeader: WebViewCookieReader = async () => undefined;
