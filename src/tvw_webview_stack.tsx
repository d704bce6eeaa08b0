import { useNavigation, useRoute } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { BuildSettings } from '../config/build_settings';
import type { RootStackParamList } from '../routing/routes';
import { appBanners } from '../core/banner_queue';
import { TvwTitleBar } from '../page/tvw_title_bar';
import { useServices } from '../services/services_context';
import type { PlatformServices } from '../services/service_types';
import { palette } from '../styles/palette';
import type { Texts } from '../texts/text_table';
import { useTexts } from '../texts/texts_context';
import type {
  DownloadStartRequest,
  HitTestResult,
  NavigationAnswer,
  NavigationRequest,
  WebViewController,
} from '../web_view/web_view_types';
import type { HeldEffects } from '../lib/held_effects';
import { useLatest } from '../page/use_latest';
import { useShownGate } from '../page/use_shown_gate';
import { createUrlOverrideHandler } from '../routing/link_routing_handler';
import { ReleasableWebView, useScreenMemory, useScreenWebView } from '../page/live_web_view';
import { LoadingBar } from '../page/loading_bar';
import { createLongPressHandler } from '../long_press/long_press_handler';
import { createDownloadStartHandler } from '../downloads/page_download';
import { PageErrorView } from '../page/page_error_view';
import { screenWorkbenchOf } from '../workbench/screen_workbench';
import { useBuildSettings } from '../services/build_settings_context';
import { checkStoragePermission } from '../downloads/storage_permission';
import { usePageFailure } from '../page/use_page_failure';
import {
  endsRefreshing,
  initialLoadState,
  nextLoadState,
  type PageLifeEvent,
  recreatedLoadState,
} from '../core/webview_load_state';
import { type WebviewScreenContext, webviewScreens } from '../page/webview_screen_context';

type Props = { url: string; title: string };

type Navigation = StackNavigationProp<RootStackParamList>;

/** Pull-to-refresh: the screen owns it for its whole life; ending it hides the spinner. */
function useRefreshController() {
  const [refreshing, setRefreshing] = useState(false);
  // Made once, so both functions keep their identity across renders; the state setter they close
  // over is stable too, so they never go stale.
  const [controller] = useState(() => ({
    begin: () => setRefreshing(true),
    endRefreshing: () => setRefreshing(false),
  }));
  return { refreshing, ...controller };
}

/**
 * What the screen keeps outside its drawn state: the web view's controller, whether it is still shown, and
 * the handlers installed on its web view, which act with the screen as their context. Until the screen is
 * shown (`gate`), what they would do in front of the user waits: a tab shell to push, an address to open
 * outside, a download with its notices. A long press cannot reach a screen not on show; one is dropped.
 */
function createScreen(
  navigation: () => Navigation,
  route: { key: string; name: string; title: string },
  services: PlatformServices,
  { settings, texts }: { settings: BuildSettings; texts: Texts },
  gate: HeldEffects,
  redraw: () => void,
) {
  const routeKey = route.key;
  let controller: WebViewController | undefined;
  let mounted = true;
  const _checkPermission = () => checkStoragePermission(services.storagePermission);
  const opener = { open: (url: string) => gate.whenOpen(() => services.opener.open(url)) };
  const context: WebviewScreenContext = {
    settings,
    texts,
    services: { ...services, opener },
    banners: appBanners,
    pushTabShell: (tabIndex) => gate.run(() => navigation().push('TovaniCreateBottomBar', { tabIndex })),
    showLongPressDialog: (hitTestResult) =>
      navigation().push('TvwDialogLongPress', { hitTestResult, ownerKey: routeKey }),
    webViewController: () => controller,
    checkPermission: _checkPermission,
    redraw: () => {
      if (mounted) redraw();
    },
    log: (line) => console.log(line),
  };
  const workbench = screenWorkbenchOf({ routeName: route.name, title: route.title }, settings);
  const startDownload = createDownloadStartHandler(context, workbench?.noteDownload);
  const longPress = createLongPressHandler(context);
  return {
    get controller() {
      return controller;
    },
    setController: (created: WebViewController | undefined) => {
      controller = created;
    },
    isMounted: () => mounted,
    attach: () => {
      mounted = true;
      const unregister = webviewScreens.register(routeKey, context);
      return () => {
        mounted = false;
        unregister();
      };
    },
    ...whileShown(() => mounted, {
      onNavigationRequest: createUrlOverrideHandler(context, workbench?.noteDecision),
      onDownloadStart: (request) => gate.whenOpen(() => startDownload(request)),
      onLongPressHitTest: async (result) => (gate.isOpen ? longPress(result) : undefined),
    }),
    onPageObserved: workbench?.onPageObserved,
  };
}

/**
 * The handlers of another Part act on the screen as their context: once it has closed, a late event of its
 * web view pushes nothing, starts nothing and is answered "cancel".
 */
function whileShown(
  shown: () => boolean,
  handlers: {
    onNavigationRequest: (request: NavigationRequest) => NavigationAnswer;
    onDownloadStart: (request: DownloadStartRequest) => Promise<void>;
    onLongPressHitTest: (result: HitTestResult) => Promise<void>;
  },
): typeof handlers {
  // The flag is tested once, as each event arrives; a handler already waiting on something is not
  // stopped here.
  return {
    onNavigationRequest: (request) => (shown() ? handlers.onNavigationRequest(request) : 'cancel'),
    onDownloadStart: async (request) => (shown() ? handlers.onDownloadStart(request) : undefined),
    onLongPressHitTest: async (result) => (shown() ? handlers.onLongPressHitTest(result) : undefined),
  };
}

/** The screen's web view and its page's loading state, which a new web view starts with its first load. */
function usePageWebView(url: string, title: string, refreshController: { endRefreshing(): void }) {
  const memory = useScreenMemory();
  // A screen built again as it comes back within the bound opens its page where it was; its load has begun.
  const [loadState, setLoadState] = useState(() =>
    memory.pageFor(url) ? recreatedLoadState : initialLoadState,
  );
  const webView = useScreenWebView(url, title, {
    onReleased: () => {
      refreshController.endRefreshing();
      setLoadState(initialLoadState);
    },
    onRecreated: () => setLoadState(recreatedLoadState),
  });
  return { loadState, setLoadState, webView };
}

/** Back steps through the page's own history first, and only then takes the screen off the stack. */
async function stepBack(screen: ReturnType<typeof createScreen>, navigation: () => Navigation) {
  const controller = screen.controller;
  const canGoBack = controller ? await controller.canGoBack().catch(() => false) : false;
  if (!screen.isMounted()) return;
  const stack = navigation();
  if (canGoBack && controller) controller.goBack();
  else if (stack.canGoBack()) stack.pop();
}

/** The screen through which every page of the site is shown: a title bar over an embedded web view. */
export function TvwWebviewStack({ url, title }: Props) {
  const navigation = useNavigation<Navigation>();
  const latestNavigation = useLatest(navigation);
  const route = useRoute();
  const services = useServices();
  const refreshController = useRefreshController();
  const { loadState, setLoadState, webView } = usePageWebView(url, title, refreshController);
  const [, redraw] = useReducer((generation: number) => generation + 1, 0);
  const fromAbove = { settings: useBuildSettings(), texts: useTexts() };
  const { gate, shown } = useShownGate(navigation, route.key);
  const [screen] = useState(() =>
    createScreen(
      latestNavigation,
      { key: route.key, name: route.name, title },
      services,
      fromAbove,
      gate,
      redraw,
    ),
  );

  const pageFailure = usePageFailure({
    connectivity: services.connectivity,
    navigation,
    reload: () => screen.controller?.reload(),
    isMounted: screen.isMounted,
  });

  useEffect(() => screen.attach(), [screen]);
  const released = webView.incarnation === null;
  useEffect(() => {
    // The dead web view's controller leads nowhere; the next one reports itself when it is made.
    if (released) screen.setController(undefined);
  }, [released, screen]);

  const onPageLife = (event: PageLifeEvent) => {
    if (!screen.isMounted()) return;
    if (endsRefreshing(event)) refreshController.endRefreshing();
    setLoadState((state) => nextLoadState(state, event));
  };

  const onRefresh = () => {
    if (!screen.isMounted()) return;
    refreshController.begin();
    if (pageFailure.failure) pageFailure.retry();
    else screen.controller?.reload();
  };

  return (
    <View style={styles.screen}>
      <TvwTitleBar
        title={title}
        onBack={() => void stepBack(screen, latestNavigation)}
        onSettings={() => navigation.push('SettingScreen')}
      />
      <View style={styles.body}>
        <ReleasableWebView
          incarnation={webView.incarnation}
          dropsPageDialogs={!shown}
          locationEnabled={fromAbove.settings.deviceFeatures.location}
          onPagePlace={webView.keeper.note}
          refreshing={refreshController.refreshing}
          onRefresh={onRefresh}
          onCreated={screen.setController}
          onLoadStart={(loadingUrl) => {
            onPageLife({ kind: 'loadStart' });
            pageFailure.onLoadStart(loadingUrl);
          }}
          onProgress={(percent) => onPageLife({ kind: 'progress', percent })}
          onLoadStop={(loadedUrl) => {
            onPageLife({ kind: 'loadStop' });
            pageFailure.onLoadStop(loadedUrl);
          }}
          onLoadError={pageFailure.onLoadError}
          onEngineGone={webView.replaceDeadWebView}
          onNavigationRequest={screen.onNavigationRequest}
          onDownloadStart={(request) => void screen.onDownloadStart(request)}
          onLongPressHitTest={(result) => void screen.onLongPressHitTest(result)}
          onPageObserved={screen.onPageObserved}
        />
        {pageFailure.reason !== undefined && (
          <PageErrorView
            reason={pageFailure.reason}
            refreshing={refreshController.refreshing}
            retrying={pageFailure.retrying}
            onRetry={pageFailure.retry}
            onPull={onRefresh}
          />
        )}
        <LoadingBar
          // A web view let go, or made again, starts a bar of its own: the one let go ended no load.
          key={webView.incarnation?.key ?? 'released'}
          // A retry shows the bar from the tap on, before its load has begun.
          loading={(loadState.isLoading || pageFailure.retrying) && !pageFailure.hidesLoadingBar}
          progress={loadState.progress}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  body: { flex: 1 },
});
