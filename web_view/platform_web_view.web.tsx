/*
 * Renders the site in an iframe and gives the app the same controller and callbacks that a web
 * view would. The component keeps one session object for its whole life and hands it the newest
 * props after each render, in a layout effect, so they are in place before the passive effect
 * mounts it. Mounting subscribes to downloads, starts the frame watch and guards the app's window;
 * the returned cleanup undoes all three. Controller calls go through the session to the current
 * watch, while page events come back through the latest props.
 */
import { type ComponentType, type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { WEB_VIEW_FRAME_MARK } from '../core/preview_base_path';
import { palette } from '../styles/palette';
import { useTexts } from '../texts/texts_context';
import { dropPageDialogsOn } from './preview_frame/page_script_runners.web';
import { subscribeToDownloads } from './preview_frame/preview_download_events.web';
import { type FrameWatch, watchFrame } from './preview_frame/preview_frame.web';
import { keepAppWindow } from './preview_frame/preview_single_window.web';
import type { PlatformWebViewProps, WebViewController } from './web_view_types';

const frameStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  border: 0,
  display: 'block',
  backgroundColor: palette.white,
};

/** The preview's web view: a frame of the site, which shares the app's origin through the preview server. */
export function PlatformWebView(props: PlatformWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  // Held from the first render: a later `url` prop leaves `src` alone, so a re-render does not
  // navigate the frame. Later addresses go through the controller's `loadUrl`.
  const [initialUrl] = useState(props.url);
  const [preview] = useState(() => new PreviewWebView(props));
  const [dropsFirstDialogs] = useState(props.dropsPageDialogs === true);
  const texts = useTexts();
  useLayoutEffect(() => {
    // The frame's first page of the app's origin takes over the window the frame starts with, so the guard
    // set on it before that page arrives holds for the page's own first scripts too.
    const window = frame.current?.contentWindow;
    if (dropsFirstDialogs && window) dropPageDialogsOn(window);
  }, [dropsFirstDialogs]);
  useLayoutEffect(() => preview.update(props));
  useEffect(() => preview.mount(frame.current), [preview]);

  return (
    <View style={styles.fill}>
      <iframe
        ref={frame}
        src={initialUrl}
        title={texts.text('Site page')}
        allow="geolocation; fullscreen"
        data-testid={props.testID ?? 'TvwWebview'}
        {...{ [WEB_VIEW_FRAME_MARK]: '' }}
        style={frameStyle}
      />
      {props.refreshing ? (
        <View style={styles.spinner} pointerEvents="none" testID="TvwWebviewRefreshing">
          <ActivityIndicator accessibilityLabel={texts.text('Refreshing')} />
        </View>
      ) : null}
    </View>
  );
}

/** One preview web view's life: a controller that outlives remounts, and the frame watch while mounted. */
class PreviewWebView {
  private readonly initialUrl: string;
  private watch: FrameWatch | null = null;
  private created = false;

  readonly controller: WebViewController = {
    // The watch is looked up at each call, so one controller serves every mount. With no watch,
    // commands do nothing and the two queries resolve to false and null.
    reload: () => this.watch?.controller.reload(),
    loadUrl: (url) => this.watch?.controller.loadUrl(url),
    canGoBack: () => this.watch?.controller.canGoBack() ?? Promise.resolve(false),
    goBack: () => this.watch?.controller.goBack(),
    requestFocusNodeHref: () => this.watch?.controller.requestFocusNodeHref() ?? Promise.resolve(null),
  };

  constructor(private latest: PlatformWebViewProps) {
    this.initialUrl = latest.url;
  }

  update(props: PlatformWebViewProps): void {
    // Compared before `latest` is replaced, or the change would be lost. Going from true to false
    // or undefined shows the dialogs; true to true does not.
    const shownNow = this.latest.dropsPageDialogs === true && props.dropsPageDialogs !== true;
    this.latest = props;
    if (shownNow) this.watch?.showPageDialogs();
  }

  /** Returns the unmount step. */
  mount(frame: HTMLIFrameElement | null): (() => void) | undefined {
    if (!frame) return undefined;
    // A remount gets a new watch but no second `onCreated`. On the first mount the watch is not
    // set yet, so a controller call made inside `onCreated` has no effect.
    if (!this.created) {
      this.created = true;
      this.latest.onCreated(this.controller);
    }
    // These callbacks use `watch`, declared below, so they must not run before `watchFrame` has
    // returned.
    const downloads = subscribeToDownloads({
      download: (request, navigationUrl) => {
        watch.downloadStarted(navigationUrl);
        this.latest.onDownloadStart({ ...request, navigationUrl });
      },
      dropped: (navigationUrl) => watch.downloadStarted(navigationUrl),
    });
    const watch = watchFrame({
      frame,
      initialUrl: this.initialUrl,
      // A function rather than a value, so a watch made once per mount still calls the handlers of
      // the newest render.
      props: () => this.latest,
      onNavigationAllowed: (url) => downloads.navigated(url),
      onDocumentShown: () => downloads.documentShown(),
    });
    this.watch = watch;
    const releaseAppWindow = keepAppWindow(frame.ownerDocument.defaultView ?? window, (url) =>
      this.latest.onPageObserved?.({ kind: 'frame busting', url }),
    );
    return () => {
      releaseAppWindow();
      // Cleared before the disposal, so the controller no longer reaches this watch.
      this.watch = null;
      watch.dispose();
      downloads.unsubscribe();
    };
  }
}

PlatformWebView satisfies ComponentType<PlatformWebViewProps>;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  spinner: { position: 'absolute', top: 12, left: 0, right: 0, alignItems: 'center' },
});
