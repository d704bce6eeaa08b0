import type { BuildSettings } from '../config/build_settings';
import type { BannerQueue } from '../core/banner_queue';
import type { PlatformServices } from '../services/service_types';
import type { Texts } from '../texts/text_table';
import type { HitTestResult, WebViewController } from '../web_view/web_view_types';

/** What the handlers installed on a web view screen may use: they act with the screen as their context. */
export type WebviewScreenContext = {
  settings: BuildSettings;
  /** The app's texts in the language of this run: the notices' words. */
  texts: Texts;
  services: PlatformServices;
  /** The application's one banner queue. */
  banners: BannerQueue;
  /** Pushes the bottom tab shell over whatever shows; does not wait for the transition. */
  pushTabShell(tabIndex: number): void;
  /** Opens the long-press dialog as a modal route over the screen. */
  showLongPressDialog(hitTestResult: HitTestResult): void;
  /** The web view's controller, once the web view has reported it. */
  webViewController(): WebViewController | undefined;
  /** The storage-permission check of the screen. */
  checkPermission(): Promise<boolean>;
  /** A state change of the screen: it is drawn again. */
  redraw(): void;
  /** One plain line on the debug console. */
  log(line: string): void;
};

const openScreens = new Map<string, WebviewScreenContext>();

/** Dialogs opened by a web view screen reach that screen's context through its route key. */
export const webviewScreens = {
  register(key: string, context: WebviewScreenContext): () => void {
    openScreens.set(key, context);
    return () => {
      if (openScreens.get(key) === context) openScreens.delete(key);
    };
  },
  find(key: string): WebviewScreenContext | undefined {
    return openScreens.get(key);
  },
};
