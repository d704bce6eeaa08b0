import type { WebViewProps } from 'react-native-webview';

/**
 * The fixed settings of every device web view, setting by setting. Android applies all but the fraud
 * warning; iOS applies the ones its web view has (scripts, scripts opening windows, cache, incognito,
 * media gesture, file-address access, scroll indicators, fraud warning) and ignores the rest. The user
 * agent is the web view's own because none is given.
 *
 * The library offers no way to set these, so they stay at the platform's values:
 * - database storage (Android's setDatabaseEnabled; deprecated there, and always on in iOS);
 * - default font size 16 and fixed-width default 16 (Android's defaults are 16 and 13);
 * - minimum logical font size 8 (Android's default is 8);
 * - default text encoding "UTF-8" (Android's default is "UTF-8");
 * - images loaded automatically, network images and network loads not blocked (Android's defaults);
 * - content access allowed (the library turns Android's setAllowContentAccess off and offers no prop);
 * - safe-browsing checks on Android (on by default since WebView 66; iOS's fraud warning is set below);
 * - the context menu (left at the platform's default; the page script keeps it off images and links);
 * - algorithmic darkening not allowed (Android 13+ decides it from the app theme);
 * - zoom "supported" (Android's setSupportZoom, true by default);
 * - scroll bars fading when idle (Android's default);
 * - cross-site cookies on iOS (the system's tracking prevention decides);
 * - DOM storage, text zoom and zoom controls on iOS (no such settings there).
 * Geolocation follows the build's SITE_LOCATION setting (see platform_web_view.native.tsx).
 * The web view's own error page needs no setting: the web view component suppresses the library's overlay.
 */
export const webViewSettings = {
  javaScriptEnabled: true,
  javaScriptCanOpenWindowsAutomatically: true,
  setSupportMultipleWindows: false,
  domStorageEnabled: true,
  cacheEnabled: true,
  cacheMode: 'LOAD_DEFAULT',
  thirdPartyCookiesEnabled: true,
  incognito: false,
  saveFormDataDisabled: false,
  setBuiltInZoomControls: true,
  setDisplayZoomControls: false,
  textZoom: 100,
  scalesPageToFit: true,
  minimumFontSize: 8,
  mediaPlaybackRequiresUserAction: true,
  allowFileAccess: true,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  fraudulentWebsiteWarningEnabled: true,
  forceDarkOn: false,
  showsVerticalScrollIndicator: true,
  showsHorizontalScrollIndicator: true,
} as const satisfies Partial<WebViewProps>;

/** An opaque page background. */
export const WEB_VIEW_BACKGROUND = '#FFFFFF';
