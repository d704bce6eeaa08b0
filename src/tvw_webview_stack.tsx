/*
 * Shows one address in an embedded web view under a title bar, with a loading bar and an error
 * view over it. The controller, the mounted flag and the guarded handlers live in one object made
 * on the first render, while load progress, refreshing and page failure are drawn state. Load
 * starts and stops feed two trackers, load state first and page failure second, which together
 * decide the bar. When the web view is released, its controller is dropped and the load state
 * starts over, though the screen itself stays mounted.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { BuildSettings } from '../config/build_settings';
import type { RootStackParamList } from './routes';
import { appBanners } from '../lib/banner_queue';
import { TvwTitleBar } from './tvw_title_bar';
import { useServices } from '../services/services_context';
import type { PlatformServices } from '../services/types';
import { palette } from '../styles/palette';
import type {
  DownloadStartRequest,
  HitTestResult,
  NavigationAnswer,
  NavigationRequest,
  WebViewController,
} from '../web_view/types';
import { createUrlOverrideHandler } from './link_routing_handler';
import { ReleasableWebView, useWebViewLife } from './live_web_view';
import { LoadingBar } from './loading_bar';
import { createLongPressHandler } from './long_press_handler';
import { createDownloadStartHandler } from './page_download';
import { PageErrorView } from './page_error_view';
import { useBuildSettings } from './build_settings_context';
import { checkStoragePermission } from './storage_permission';
import { usePageFailure } from './use_page_failure';
import {
  endsRefreshing,
  initialLoadState,
  nextLoadState,
  type PageLifeEvent,
  recreatedLoadState,
} from '../lib/webview_load_state';
import { type WebviewScreenContext, webviewScreens } from './webview_screen_context';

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
 * the handlers installed on its web view, which act with the screen as their context.
 */
function createScreen(
  navigation: Navigation,
  routeKey: string,
  services: PlatformServices,
  settings: BuildSettings,
  redraw: () => void,
) {
  // Plain variables, not React state: a change draws nothing, and handlers made once still read
  // the current value.
  let controller: WebViewController | undefined;
  let mounted = true;
  const _checkPermission = () => checkStoragePermission(services.storagePermission);
  const context: WebviewScreenContext = {
    settings,
    services,
    banners: appBanners,
    pushTabShell: (tabIndex) => navigation.push('TovaniCreateBottomBar', { tabIndex }),
    // ownerKey is the key attach registers the context under, so the route carries a string
    // instead of the context itself.
    showLongPressDialog: (hitTestResult) =>
      navigation.push('TvwDialogLongPress', { hitTestResult, ownerKey: routeKey }),
    // A function, because the web view is created after this context and may be replaced later; a
    // value copied here would stay undefined.
    webViewController: () => controller,
    checkPermission: _checkPermission,
    // Work that ends after the screen has closed may still ask for a redraw, which is then
    // dropped.
    redraw: () => {
      if (mounted) redraw();
    },
    log: (line) => console.log(line),
  };
  return {
    // A getter, so each read gives the current controller; destructuring the screen would freeze
    // the value of that moment.
    get controller() {
      return controller;
    },
    setController: (created: WebViewController | undefined) => {
      controller = created;
    },
    isMounted: () => mounted,
    // Run as an effect. It sets the flag again because React may run an effect anew after its
    // cleanup, on this same object.
    attach: () => {
      mounted = true;
      const unregister = webviewScreens.register(routeKey, context);
      return () => {
        mounted = false;
        unregister();
      };
    },
    ...whileShown(() => mounted, {
      onNavigationRequest: createUrlOverrideHandler(context),
      onDownloadStart: createDownloadStartHandler(context),
      onLongPressHitTest: createLongPressHandler(context),
    }),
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

/** The screen through which every page of the site is shown: a title bar over an embedded web view. */
export function TvwWebviewStack({ url, title }: Props) {
  const navigation = useNavigation<Navigation>();
  const route = useRoute();
  const services = useServices();
  const refreshController = useRefreshController();
  const [loadState, setLoadState] = useState(initialLoadState);
  // Only the change of the number matters: 0, 1, 2 each cause a render.
  const [, redraw] = useReducer((generation: number) => generation + 1, 0);
  const settings = useBuildSettings();
  // The initializer runs once, so the handlers keep the navigation, route key, services and
  // settings of the first render.
  const [screen] = useState(() => createScreen(navigation, route.key, services, settings, redraw));

  const pageFailure = usePageFailure({
    connectivity: services.connectivity,
    navigation,
    reload: () => screen.controller?.reload(),
    isMounted: screen.isMounted,
  });

  useEffect(() => screen.attach(), [screen]);

  const webViewLife = useWebViewLife(url, {
    // A load cut off by the release may never report its stop, so the spinner and load state are
    // reset here.
    onReleased: () => {
      refreshController.endRefreshing();
      setLoadState(initialLoadState);
    },
    onRecreated: () => setLoadState(recreatedLoadState),
  });
  const released = webViewLife.incarnation === null;
  useEffect(() => {
    // The released web view's controller leads nowhere; the next one reports itself when it is made.
    if (released) screen.setController(undefined);
  }, [released, screen]);

  const onPageLife = (event: PageLifeEvent) => {
    if (!screen.isMounted()) return;
    if (endsRefreshing(event)) refreshController.endRefreshing();
    // The updater form lets several events arriving before one render each build on the state the
    // previous one left.
    setLoadState((state) => nextLoadState(state, event));
  };

  const onBack = async () => {
    // Held in a local so that the question and the step back go to the same web view, even if it
    // is replaced during the wait.
    const controller = screen.controller;
    // No controller or a failed answer counts as no page history, so back then leaves the screen.
    const canGoBack = controller ? await controller.canGoBack().catch(() => false) : false;
    // Checked again after the wait: popping for a screen already closed could remove the one below
    // it.
    if (!screen.isMounted()) return;
    if (canGoBack && controller) controller.goBack();
    else if (navigation.canGoBack()) navigation.pop();
  };

  const onRefresh = () => {
    if (!screen.isMounted()) return;
    refreshController.begin();
    // After a failure a plain reload is not enough: nextFailureState ignores starts and stops of
    // the failed address unless a retry is under way, so the error view would stay.
    if (pageFailure.failure) pageFailure.retry();
    else screen.controller?.reload();
  };

  return (
    <View style={styles.screen}>
      <TvwTitleBar
        title={title}
        onBack={() => void onBack()}
        onSettings={() => navigation.push('SettingScreen')}
      />
      <View style={styles.body}>
        <ReleasableWebView
          incarnation={webViewLife.incarnation}
          locationEnabled={settings.deviceFeatures.location}
          onPagePlace={webViewLife.keeper.note}
          refreshing={refreshController.refreshing}
          onRefresh={onRefresh}
          onCreated={screen.setController}
          onLoadStart={(loadingUrl) => {
            onPageLife({ kind: 'loadStart' });
            pageFailure.onLoadStart(loadingUrl);
          }}
          onProgress={(percent) => onPageLife({ kind: 'progress', percent })}
          onLoadStop={(loadedUrl) => {
            // For a failed load, this stop reaches the load state as usual, while the failure
            // state keeps the error view if the address is the failed one.
            onPageLife({ kind: 'loadStop' });
            pageFailure.onLoadStop(loadedUrl);
          }}
          onLoadError={pageFailure.onLoadError}
          onEngineGone={webViewLife.replaceDeadWebView}
          onNavigationRequest={screen.onNavigationRequest}
          onDownloadStart={(request) => void screen.onDownloadStart(request)}
          onLongPressHitTest={(result) => void screen.onLongPressHitTest(result)}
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
          key={webViewLife.incarnation?.key ?? 'released'}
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
