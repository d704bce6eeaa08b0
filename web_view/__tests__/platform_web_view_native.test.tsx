/*
 * Checks how PlatformWebView drives react-native-webview on iOS and Android, with the native view
 * replaced by a mock so that no page is loaded. Each test renders the component through
 * renderWebView, plays the native side by calling the props the mock last received, and then looks
 * at the app's handlers, the controller or the mocked ref methods. All tests share the one
 * recorded object, which is reset before each test, and platform overrides are undone after each.
 * The order of events matters throughout: load start, load end and error events build up the state
 * that later load decisions, retries and back steps depend on.
 */
import { act, render } from '@testing-library/react-native';
import { Platform, ScrollView } from 'react-native';

import { USER_AGENT_REPORT_SCRIPT } from '../device_page_facts';
import { PAGE_SCRIPT, readDownloadScript } from '../page_script';
import { PlatformWebView } from '../platform_web_view.native';
import type { PlatformWebViewProps, WebViewController } from '../web_view_types';

// Jest moves this call above the imports, so the factory cannot use the file's imported bindings
// and fetches React and View itself with requireActual.
jest.mock('react-native-webview', () => {
  const React = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  // Lives inside the factory and leaves through the mock's exports, so the component and the tests
  // reach the same object.
  const recorded = {
    mounts: 0,
    unmounts: 0,
    props: undefined as Record<string, any> | undefined,
    reload: jest.fn(),
    goBack: jest.fn(),
    injectJavaScript: jest.fn(),
  };
  const WebView = React.forwardRef(function MockWebView(props: Record<string, any>, ref: unknown) {
    // Runs on every render, so after a redraw the tests see the newest props while a saved copy
    // still holds the older ones.
    recorded.props = props;
    // The ref offers these three methods and nothing else, so a component that calls another
    // method on it fails in these tests until that method is added here.
    React.useImperativeHandle(ref, () => ({
      reload: recorded.reload,
      goBack: recorded.goBack,
      injectJavaScript: recorded.injectJavaScript,
    }));
    // The empty dependency list ties the counts to real mounts and unmounts. A redraw leaves them
    // alone, which is how a test can tell an updated web view from a recreated one.
    React.useEffect(() => {
      recorded.mounts += 1;
      return () => {
        recorded.unmounts += 1;
      };
    }, []);
    return React.createElement(View, { testID: props.testID });
  });
  // Exported both as default and by name, so either import style in the component gets the mock.
  return { __esModule: true, default: WebView, WebView, recorded };
});

type Recorded = {
  mounts: number;
  unmounts: number;
  props: Record<string, any> | undefined;
  reload: jest.Mock;
  goBack: jest.Mock;
  injectJavaScript: jest.Mock;
};
const recorded: Recorded = jest.requireMock('react-native-webview').recorded;
/**
 * A function, not a constant, because the props object is replaced on each render. The assertion
 * holds only once something has been rendered, as beforeEach sets the props back to undefined.
 */
const webView = () => recorded.props!;

const URL = 'https://example.com/auth/login';

/**
 * Builds new mock functions on each call, so two sets can be told apart when a test asks which one
 * was used. Navigation is allowed unless a test overrides the answer.
 */
function handlers(): PlatformWebViewProps {
  return {
    url: URL,
    refreshing: false,
    onRefresh: jest.fn(),
    onCreated: jest.fn(),
    onLoadStart: jest.fn(),
    onProgress: jest.fn(),
    onLoadStop: jest.fn(),
    onLoadError: jest.fn(),
    onNavigationRequest: jest.fn(() => 'allow' as const),
    onDownloadStart: jest.fn(),
    onLongPressHitTest: jest.fn(),
    locationEnabled: false,
  };
}

/**
 * The controller is the first argument of the first onCreated call, so the component must have
 * made that call by the time render returns. If it has not, the cast hides an undefined controller
 * and the failure shows up at its first use.
 */
function renderWebView(props: PlatformWebViewProps = handlers()) {
  const view = render(<PlatformWebView {...props} />);
  const controller = (props.onCreated as jest.Mock).mock.calls[0]?.[0] as WebViewController;
  return { ...view, props, controller };
}

const event = (nativeEvent: Record<string, unknown>) => ({ nativeEvent });
/**
 * act does not hand back what its callback returns, so the answer is carried out through a
 * variable.
 */
const decision = (request: Record<string, unknown>): boolean => {
  let answer = false;
  act(() => {
    answer = webView().onShouldStartLoadWithRequest(request);
  });
  return answer;
};
/**
 * Sends the data exactly as given, which lets tests send broken JSON or values without the page
 * script's marker.
 */
const message = (data: unknown) => act(() => webView().onMessage(event({ data })));
/**
 * Wraps a body in the marker and version number that the component requires before it treats a
 * message as coming from its page script.
 */
const pageMessage = (body: Record<string, unknown>) =>
  message(JSON.stringify({ __tvwPageScript: 1, ...body }));

// Resets the shared object in place. Assigning a new one would leave the mock component writing to
// the old one.
beforeEach(() => {
  recorded.mounts = 0;
  recorded.unmounts = 0;
  recorded.props = undefined;
  recorded.reload.mockClear();
  recorded.goBack.mockClear();
  recorded.injectJavaScript.mockClear();
});

// Also undoes jest.replaceProperty, so a Platform.OS set in one test does not reach the next.
afterEach(() => jest.restoreAllMocks());

describe('PlatformWebView on devices', () => {
  // Parents redraw often while a page loads, and a new source object or a remount could load the
  // page again. The source and the load decision callback must therefore keep their identity,
  // while calls still reach the newest handlers.
  it('keeps one web view and its source through a burst of redraws with new handlers and a new url', () => {
    const first = handlers();
    const { rerender } = renderWebView(first);
    const source = webView().source;
    const onShouldStart = webView().onShouldStartLoadWithRequest;
    const latest = handlers();
    // Thirty redraws, each with a completely new set of handlers and a flipped refreshing flag,
    // mixed with progress events as in a real load.
    for (let progress = 1; progress <= 30; progress++) {
      act(() => webView().onLoadProgress(event({ progress: progress / 30 })));
      rerender(<PlatformWebView {...handlers()} refreshing={progress % 2 === 0} />);
    }
    rerender(<PlatformWebView {...latest} url="https://example.com/statistics" />);

    expect(recorded.mounts).toBe(1);
    expect(recorded.unmounts).toBe(0);
    // Compares identity, not content. The changed url prop must not reach the source either, which
    // still names the first address.
    expect(webView().source).toBe(source);
    expect(source).toEqual({ uri: URL });
    expect(webView().onShouldStartLoadWithRequest).toBe(onShouldStart);
    expect(first.onCreated).toHaveBeenCalledTimes(1);

    // This address differs from the initial one, so it is put to the handler although no load
    // start has come yet. The callback is the one from the first render, so it has to look up the
    // current handlers when it is called.
    decision({ url: 'https://example.com/x', isTopFrame: true });
    expect(latest.onNavigationRequest).toHaveBeenCalledTimes(1);
    expect(first.onNavigationRequest).not.toHaveBeenCalled();
  });

  it('passes the settings, the page script and a message channel to the web view', () => {
    renderWebView();
    // toMatchObject checks just the listed props, so further props on the web view do not fail
    // this test.
    expect(webView()).toMatchObject({
      javaScriptEnabled: true,
      setSupportMultipleWindows: false,
      textZoom: 100,
      minimumFontSize: 8,
      mediaPlaybackRequiresUserAction: true,
      allowFileAccess: true,
      allowUniversalAccessFromFileURLs: false,
      incognito: false,
      injectedJavaScriptBeforeContentLoaded: PAGE_SCRIPT,
      injectedJavaScript: PAGE_SCRIPT + USER_AGENT_REPORT_SCRIPT,
      originWhitelist: ['*'],
      testID: 'TvwWebview',
    });
    // Checked separately so that no override is set and the web view keeps its own user agent.
    expect(webView().userAgent).toBeUndefined();
  });

  it.each([true, false])(
    'lets the page ask for the location only when its screen says so (%p)',
    (locationEnabled) => {
      renderWebView({ ...handlers(), locationEnabled });
      expect(webView().geolocationEnabled).toBe(locationEnabled);
    },
  );

  describe('load decisions', () => {
    // A request for the initial address in the top frame, before any load start, is the
    // component's own load and is allowed unasked.
    it('answers the initial load itself and asks about every later navigation', () => {
      const { props } = renderWebView();
      expect(decision({ url: URL, isTopFrame: true, navigationType: 'other' })).toBe(true);
      expect(props.onNavigationRequest).not.toHaveBeenCalled();

      // The load start ends that initial phase. The same address is now put to the handler, and
      // its 'cancel' becomes false for the web view.
      act(() => webView().onLoadStart(event({ url: URL })));
      (props.onNavigationRequest as jest.Mock).mockReturnValueOnce('cancel');
      expect(decision({ url: URL, isTopFrame: true, navigationType: 'click' })).toBe(false);
      expect(props.onNavigationRequest).toHaveBeenLastCalledWith({
        url: URL,
        isMainFrame: true,
        navigationType: 'click',
      });
    });

    // The load start alone must close the initial phase, otherwise the exemption would stay open
    // for a later request. A request without isTopFrame counts as one of the main frame.
    it('asks about the first request when the platform did not put the initial load to it', () => {
      const { props } = renderWebView();
      act(() => webView().onLoadStart(event({ url: URL })));
      decision({ url: 'https://example.com/statistics' });
      expect(props.onNavigationRequest).toHaveBeenCalledWith({
        url: 'https://example.com/statistics',
        isMainFrame: true,
      });
    });

    // A form may submit to the address of its own page, so matching the initial address is not
    // enough to skip the question.
    it('still asks about a page-started load of the initial address once the initial load started', () => {
      const { props } = renderWebView();
      act(() => webView().onLoadStart(event({ url: URL })));
      decision({ url: URL, isTopFrame: true, navigationType: 'formsubmit' });
      expect(props.onNavigationRequest).toHaveBeenCalledTimes(1);
    });

    // The frame has the same address as the initial load but must not use up its exemption. The
    // top-frame request after it still passes unasked, so the call count stays at 1.
    it('reports frames inside the page as such, and does not take them for the initial load', () => {
      const { props } = renderWebView();
      decision({ url: URL, isTopFrame: false });
      expect(props.onNavigationRequest).toHaveBeenCalledWith({ url: URL, isMainFrame: false });
      decision({ url: URL, isTopFrame: true });
      expect(props.onNavigationRequest).toHaveBeenCalledTimes(1);
    });

    // These types repeat or revisit a load, so they pass even for a main-frame address other than
    // the initial one.
    it.each(['reload', 'backforward', 'formresubmit'])(
      'lets a %s navigation through without asking',
      (type) => {
        const { props } = renderWebView();
        act(() => webView().onLoadStart(event({ url: URL })));
        expect(
          decision({ url: 'https://example.com/services', isTopFrame: true, navigationType: type }),
        ).toBe(true);
        expect(props.onNavigationRequest).not.toHaveBeenCalled();
      },
    );
  });

  describe('page life', () => {
    it('reports load start, whole-percent progress and load stop', () => {
      const { props } = renderWebView();
      act(() => webView().onLoadStart(event({ url: URL })));
      // Progress is rounded, not cut off: 0.104 gives 10 and 0.996 gives 100, where cutting off
      // would give 99. Equal values are not merged, so 100 is reported twice.
      for (const progress of [0, 0.104, 0.5, 0.996, 1])
        act(() => webView().onLoadProgress(event({ progress })));
      act(() => webView().onLoadEnd(event({ url: URL })));
      expect(props.onLoadStart).toHaveBeenCalledWith(URL);
      expect((props.onProgress as jest.Mock).mock.calls.map(([p]) => p)).toEqual([0, 10, 50, 100, 100]);
      expect(props.onLoadStop).toHaveBeenCalledWith(URL);
    });

    // On Android a load start with loading false comes from a history call and loads nothing, so
    // reporting it would announce a load that never ends. iOS events are not filtered by that
    // flag.
    it.each<['android' | 'ios', boolean]>([
      ['android', false],
      ['ios', true],
    ])(
      'on %s, a load start of a page that has finished loading (a history call) is reported: %s',
      (os, reported) => {
        jest.replaceProperty(Platform, 'OS', os);
        const { props, controller } = renderWebView();
        act(() => webView().onLoadStart(event({ url: `${URL}#a`, loading: false, canGoBack: true })));
        act(() => webView().onLoadStart(event({ url: 'https://example.com/next', loading: true })));
        expect((props.onLoadStart as jest.Mock).mock.calls).toEqual([
          ...(reported ? [[`${URL}#a`]] : []),
          ['https://example.com/next'],
        ]);
        // The first event's canGoBack is kept even where its load start is not reported, and the
        // second event, which has no such field, does not reset it.
        return expect(controller.canGoBack()).resolves.toBe(true);
      },
    );

    // A start that changes just the fragment of the loaded page stays within the document and is
    // not reported. A different query, a reload, or the same address without a fragment counts as
    // a real load. With #top loaded, #details is skipped, while ?page=2#details is reported.
    it.each<['android' | 'ios', Record<string, unknown>, boolean]>([
      ['ios', { url: `${URL}#details`, navigationType: 'click', loading: true }, false],
      ['ios', { url: `${URL}?page=2#details`, navigationType: 'click' }, true],
      ['ios', { url: `${URL}#details`, navigationType: 'reload' }, true],
      ['ios', { url: 'https://example.com/auth/login', navigationType: 'click' }, true],
      ['android', { url: `${URL}#details`, loading: true }, false],
    ])('on %s, after the page loaded, a load start of %j is reported: %s', (os, start, reported) => {
      jest.replaceProperty(Platform, 'OS', os);
      const { props } = renderWebView();
      // Sets the loaded address that the next load start is compared with. Its own fragment must
      // not affect the comparison.
      act(() => webView().onLoadEnd(event({ url: `${URL}#top` })));
      act(() => webView().onLoadStart(event(start)));
      expect(props.onLoadStart).toHaveBeenCalledTimes(reported ? 1 : 0);
    });

    // Plays a failed load the way the library does, with the same event going first to onError and
    // then to onLoadEnd. The load end that belongs to a failure must therefore not be taken for a
    // success. The event is returned so that tests can check preventDefault.
    const loadError = (nativeEvent: Record<string, unknown>) => {
      const failure = { nativeEvent, preventDefault: jest.fn() };
      act(() => webView().onError(failure));
      act(() => webView().onLoadEnd(failure));
      return failure;
    };

    // The error event here names the page still on screen, so the failed address has to come from
    // the latest load start. URL is in the event, yet /statistics is reported.
    it('reports a network failure of the address being loaded, not of the page still shown', () => {
      const { props } = renderWebView();
      act(() => webView().onLoadStart(event({ url: URL })));
      act(() => webView().onLoadEnd(event({ url: URL })));
      act(() => webView().onLoadStart(event({ url: 'https://example.com/statistics' })));
      const failure = loadError({ url: URL, domain: 'NSURLErrorDomain', code: -1009 });
      expect(failure.preventDefault).toHaveBeenCalled();
      expect(props.onLoadError).toHaveBeenCalledWith({
        url: 'https://example.com/statistics',
        kind: 'offline',
      });
      expect(props.onLoadStop).toHaveBeenLastCalledWith(URL);
    });

    // preventDefault is called even when the app is not told, because otherwise the library would
    // put its own error view over the page.
    it.each([
      ['a failure that is not the network', { domain: 'NSURLErrorDomain', code: -1002 }],
      ['a download handed off', { domain: 'WebKitErrorDomain', code: 102 }],
    ])('keeps the web view own page and its library overlay away for %s', (_case, error) => {
      const { props } = renderWebView();
      act(() => webView().onLoadStart(event({ url: URL })));
      const failure = loadError({ url: URL, ...error });
      expect(failure.preventDefault).toHaveBeenCalled();
      expect(props.onLoadError).not.toHaveBeenCalled();
    });

    // A plain reload would reload the page still shown, not the address that failed, so the retry
    // navigates from inside the page instead.
    it('retries the failed address itself when a page is still shown, past the load decision', () => {
      const { props, controller } = renderWebView();
      act(() => webView().onLoadStart(event({ url: URL })));
      act(() => webView().onLoadEnd(event({ url: URL })));
      const failed = 'https://example.com/statistics';
      act(() => webView().onLoadStart(event({ url: failed })));
      loadError({ url: URL, domain: 'NSURLErrorDomain', code: -1004 });

      controller.reload();
      expect(recorded.reload).not.toHaveBeenCalled();
      expect(recorded.injectJavaScript).toHaveBeenCalledWith(`window.location.assign("${failed}");true;`);
      // The retry comes back as an ordinary request for a load decision. It has to pass unasked,
      // since the address was already let through before it failed.
      expect(decision({ url: failed, isTopFrame: true, navigationType: 'other' })).toBe(true);
      expect(props.onNavigationRequest).not.toHaveBeenCalled();

      // A successful load of the address clears the failure, so the next reload goes to the web
      // view again.
      act(() => webView().onLoadStart(event({ url: failed })));
      act(() => webView().onLoadEnd(event({ url: failed })));
      controller.reload();
      expect(recorded.reload).toHaveBeenCalledTimes(1);
    });

    // The failed address never became a history entry, so the web view says it cannot go back
    // while the user sees one step to undo. The component counts the failure as that step.
    it('steps back from a failed address to the page still loaded under it, then through history', async () => {
      const { props, controller } = renderWebView();
      act(() => webView().onLoadStart(event({ url: URL })));
      act(() => webView().onLoadEnd(event({ url: URL, canGoBack: false })));
      act(() => webView().onLoadStart(event({ url: 'https://example.com/long' })));
      loadError({ url: URL, domain: 'NSURLErrorDomain', code: -1009, canGoBack: false });
      // Clears the calls from the first load and the failure, so the check below can only be met
      // by goBack itself.
      (props.onLoadStop as jest.Mock).mockClear();

      await expect(controller.canGoBack()).resolves.toBe(true);
      controller.goBack();
      expect(recorded.goBack).not.toHaveBeenCalled();
      // Nothing is loaded in this step. The page underneath is announced as finished again, and
      // the failure is dropped, so canGoBack falls back to the web view's own false.
      expect(props.onLoadStop).toHaveBeenCalledWith(URL);
      await expect(controller.canGoBack()).resolves.toBe(false);
      controller.goBack();
      expect(recorded.goBack).toHaveBeenCalledTimes(1);
    });

    // The failed address and the page shown are the same here, so the web view's reload already
    // targets the right one and no script is needed.
    it('retries a failed reload of the page shown by reloading it', () => {
      const { controller } = renderWebView();
      act(() => webView().onLoadStart(event({ url: URL })));
      act(() => webView().onLoadEnd(event({ url: URL })));
      act(() => webView().onLoadStart(event({ url: URL })));
      loadError({ url: URL, domain: 'NSURLErrorDomain', code: -1005 });
      controller.reload();
      expect(recorded.reload).toHaveBeenCalledTimes(1);
      expect(recorded.injectJavaScript).not.toHaveBeenCalled();
    });

    // On Android the error names the failed address itself, and the web view's reload and history
    // already apply to it. The component must not add a back step of its own or navigate by
    // script.
    it('on Android, reports the address the error names and retries and steps back through the web view', async () => {
      jest.replaceProperty(Platform, 'OS', 'android');
      const { props, controller } = renderWebView();
      act(() => webView().onLoadStart(event({ url: URL, loading: true })));
      act(() => webView().onLoadEnd(event({ url: URL })));
      const failed = 'https://example.com/statistics';
      loadError({ url: failed, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED', canGoBack: true });
      expect(props.onLoadError).toHaveBeenCalledWith({ url: failed, kind: 'hostNotFound' });
      controller.reload();
      expect(recorded.reload).toHaveBeenCalledTimes(1);
      expect(recorded.injectJavaScript).not.toHaveBeenCalled();
      await expect(controller.canGoBack()).resolves.toBe(true);
      controller.goBack();
      expect(recorded.goBack).toHaveBeenCalledTimes(1);
    });

    // What sets this apart from the earlier iOS failures is that the event names the address being
    // loaded, not the previous page. The web view has already moved on to it, so reload and goBack
    // act on the right entry.
    it('on iOS, takes a failure after the page committed (the patched didFailNavigation) like Android does', async () => {
      jest.replaceProperty(Platform, 'OS', 'ios');
      const { props, controller } = renderWebView();
      act(() => webView().onLoadStart(event({ url: URL })));
      act(() => webView().onLoadEnd(event({ url: URL })));
      const failed = 'https://example.com/long';
      act(() => webView().onLoadStart(event({ url: failed })));
      // The event is the web view's base event, which names the committed address, and the error.
      loadError({ url: failed, canGoBack: true, domain: 'NSURLErrorDomain', code: -1005 });
      expect(props.onLoadError).toHaveBeenCalledWith({ url: failed, kind: 'connectionLost' });
      controller.reload();
      expect(recorded.reload).toHaveBeenCalledTimes(1);
      expect(recorded.injectJavaScript).not.toHaveBeenCalled();
      await expect(controller.canGoBack()).resolves.toBe(true);
      controller.goBack();
      expect(recorded.goBack).toHaveBeenCalledTimes(1);
    });

    // No page has finished loading yet, so there is none to navigate from or step back to.
    it('retries a failed first load through the web view, which loads its address again', () => {
      const { controller } = renderWebView();
      act(() => webView().onLoadStart(event({ url: URL })));
      loadError({ url: '', domain: 'NSURLErrorDomain', code: -1001 });
      controller.reload();
      expect(recorded.reload).toHaveBeenCalledTimes(1);
      expect(recorded.injectJavaScript).not.toHaveBeenCalled();
    });

    // The native side can still deliver events after unmount. The saved callbacks must stay quiet,
    // a load decision must answer false without asking, and the controller's promises must settle
    // instead of hanging.
    it('drops every event that arrives after the web view went away', async () => {
      const { props, controller, unmount } = renderWebView();
      const late = webView();
      unmount();
      late.onLoadStart(event({ url: URL }));
      late.onLoadProgress(event({ progress: 1 }));
      late.onLoadEnd(event({ url: URL }));
      late.onFileDownload(event({ downloadUrl: 'https://example.com/a.pdf' }));
      late.onMessage(event({ data: JSON.stringify({ __tvwPageScript: 1, kind: 'hit-test', type: 5 }) }));
      expect(late.onShouldStartLoadWithRequest({ url: 'https://example.com/x' })).toBe(false);
      for (const handler of [
        props.onLoadStart,
        props.onProgress,
        props.onLoadStop,
        props.onNavigationRequest,
      ]) {
        expect(handler).not.toHaveBeenCalled();
      }
      expect(props.onDownloadStart).not.toHaveBeenCalled();
      expect(props.onLongPressHitTest).not.toHaveBeenCalled();
      await expect(controller.canGoBack()).resolves.toBe(false);
      await expect(controller.requestFocusNodeHref()).resolves.toBeNull();
    });
  });

  describe('when the system ends the page engine', () => {
    // Each platform reports a lost engine through a different prop, and both must end in the same
    // onEngineGone call.
    it.each<['ios' | 'android', string, Record<string, unknown>]>([
      // RNCWebViewImpl.m webViewWebContentProcessDidTerminate: the base event.
      ['ios', 'onContentProcessDidTerminate', { url: URL, loading: false, canGoBack: false }],
      // RNCWebViewClient.onRenderProcessGone: the web view event with didCrash, after which it answers true.
      ['android', 'onRenderProcessGone', { url: URL, loading: false, canGoBack: true, didCrash: false }],
    ])('on %s reports %s once, and the dead web view takes no more calls', async (os, handler, payload) => {
      jest.replaceProperty(Platform, 'OS', os);
      const props = { ...handlers(), onEngineGone: jest.fn() };
      const { controller } = renderWebView(props);
      act(() => webView().onLoadStart(event({ url: URL })));
      act(() => webView()[handler](event(payload)));
      // The repeated report must not reach the app a second time.
      act(() => webView()[handler](event(payload)));
      expect(props.onEngineGone).toHaveBeenCalledTimes(1);

      // After the loss, late events are dropped and controller calls do nothing. canGoBack answers
      // false even though the Android payload said true.
      act(() => webView().onLoadEnd(event({ url: URL })));
      controller.loadUrl('https://example.com/next');
      expect(props.onLoadStop).not.toHaveBeenCalled();
      expect(recorded.injectJavaScript).not.toHaveBeenCalled();
      await expect(controller.canGoBack()).resolves.toBe(false);
    });

    // Here the unmount comes first, so the report is part of the teardown and must not look to the
    // app like a lost engine.
    it('ignores the report that iOS also sends while a web view that went away is taken down', () => {
      jest.replaceProperty(Platform, 'OS', 'ios');
      const props = { ...handlers(), onEngineGone: jest.fn() };
      const { unmount } = renderWebView(props);
      const late = webView();
      unmount();
      late.onContentProcessDidTerminate(event({ url: URL }));
      expect(props.onEngineGone).not.toHaveBeenCalled();
    });
  });

  describe('controller', () => {
    // canGoBack starts as false and then follows the latest event that carries the flag, here true
    // from a load start and false from the load end after it.
    it('reloads and steps back through the web view, and knows the last reported history', async () => {
      const { controller } = renderWebView();
      await expect(controller.canGoBack()).resolves.toBe(false);
      act(() => webView().onLoadStart(event({ url: 'https://example.com/b', canGoBack: true })));
      await expect(controller.canGoBack()).resolves.toBe(true);
      act(() => webView().onLoadEnd(event({ url: URL, canGoBack: false })));
      await expect(controller.canGoBack()).resolves.toBe(false);
      controller.reload();
      controller.goBack();
      expect(recorded.reload).toHaveBeenCalledTimes(1);
      expect(recorded.goBack).toHaveBeenCalledTimes(1);
    });

    // The answer comes back as a separate page message, so the request id is what ties it to the
    // right promise.
    it('asks the page script for the link of the last long press and takes its answer', async () => {
      const { controller } = renderWebView();
      const answer = controller.requestFocusNodeHref();
      const script = recorded.injectJavaScript.mock.calls[0]?.[0] as string;
      // Reads the id from the injected script, so the test does not depend on where the numbering
      // starts.
      const requestId = Number(/answerFocusNode\((\d+)\)/.exec(script)?.[1]);
      // An answer with another id must leave the promise pending. If it were accepted, the promise
      // would already hold the wrong link when the right one arrives.
      pageMessage({
        kind: 'focus-node',
        requestId: requestId + 1,
        link: { url: 'https://example.com/wrong' },
      });
      pageMessage({ kind: 'focus-node', requestId, link: { url: 'https://example.com/a', title: 'A' } });
      await expect(answer).resolves.toEqual({ url: 'https://example.com/a', title: 'A' });
    });

    // Without a time limit a silent page would leave the promise pending forever. It has to settle
    // with null within the 1000 ms advanced here.
    it('takes a page that does not answer the focus-node query for one without a link', async () => {
      // Must come before the request so that its timeout is created on the fake clock. The finally
      // block restores real timers even on failure, as afterEach does not do that.
      jest.useFakeTimers();
      try {
        const { controller } = renderWebView();
        const answer = controller.requestFocusNodeHref();
        act(() => jest.advanceTimersByTime(1000));
        await expect(answer).resolves.toBeNull();
      } finally {
        jest.useRealTimers();
      }
    });
  });

  describe('page messages', () => {
    // The marker and kind are stripped before the handler is called, and a hit without extra is
    // passed on without a value for it.
    it('hands the long-press hit test of the page script to the handler', () => {
      const { props } = renderWebView();
      pageMessage({ kind: 'hit-test', type: 8, extra: 'https://example.com/i.png' });
      pageMessage({ kind: 'hit-test', type: 0 });
      expect((props.onLongPressHitTest as jest.Mock).mock.calls).toEqual([
        [{ type: 8, extra: 'https://example.com/i.png' }],
        [{ type: 0 }],
      ]);
    });

    // The site's own scripts can post to the same channel, so a message counts only with the
    // marker, the right version and a known kind. Broken JSON must be swallowed too, as an
    // exception from onMessage would fail the test.
    it.each([
      ['plain text', 'hello'],
      ['JSON of the site', JSON.stringify({ kind: 'hit-test', type: 5 })],
      ['another version', JSON.stringify({ __tvwPageScript: 2, kind: 'hit-test', type: 5 })],
      ['an unknown kind', JSON.stringify({ __tvwPageScript: 1, kind: 'scroll' })],
      ['broken JSON', '{"__tvwPageScript": 1, "kind": "hit-'],
    ])('ignores %s', (_name, data) => {
      const { props } = renderWebView();
      message(data);
      expect(props.onLongPressHitTest).not.toHaveBeenCalled();
    });
  });

  // The page sends x and y, which reach the app as scrollX and scrollY, the same shape that
  // restoreScroll takes. A reported place can thus be handed to a new web view.
  it('passes on where the page reports it is, and scrolls a new web view back once, after its first load', () => {
    const place = { url: URL, scrollX: 0, scrollY: 640 };
    const { props } = renderWebView({ ...handlers(), restoreScroll: place, onPagePlace: jest.fn() });
    pageMessage({ kind: 'place', url: 'https://example.com/long', x: 0, y: 320 });
    expect(props.onPagePlace).toHaveBeenCalledWith({
      url: 'https://example.com/long',
      scrollX: 0,
      scrollY: 320,
    });
    // Scrolling has to wait for the load end, because before it there is no finished page to
    // scroll.
    expect(recorded.injectJavaScript).not.toHaveBeenCalled();

    act(() => webView().onLoadEnd(event({ url: URL })));
    // The second load end must not scroll again, or it would pull the user away from where they
    // have moved since. Both load ends are still reported.
    act(() => webView().onLoadEnd(event({ url: URL })));
    expect(recorded.injectJavaScript).toHaveBeenCalledTimes(1);
    expect(recorded.injectJavaScript.mock.calls[0]?.[0]).toContain(JSON.stringify(place));
    expect(props.onLoadStop).toHaveBeenCalledTimes(2);
  });

  it('hands a download over with the facts the platform gave', () => {
    const { props } = renderWebView();
    act(() =>
      webView().onFileDownload(
        event({
          downloadUrl: 'https://example.com/f?id=1',
          contentDisposition: 'attachment; filename="a.pdf"',
          mimeType: 'application/pdf',
          contentLength: 2048,
          userAgent: '',
        }),
      ),
    );
    // A content length of -1 is not a size and must not reach the handler, which then gets just
    // the address.
    act(() => webView().onFileDownload(event({ downloadUrl: 'https://example.com/g', contentLength: -1 })));
    expect((props.onDownloadStart as jest.Mock).mock.calls).toEqual([
      [
        {
          url: 'https://example.com/f?id=1',
          contentDisposition: 'attachment; filename="a.pdf"',
          mimeType: 'application/pdf',
          contentLength: 2048,
        },
      ],
      [{ url: 'https://example.com/g' }],
    ]);
  });

  // A blob: address has meaning only within the page that made it, so the page is asked to read
  // the file. The handler hears nothing until the page answers with the data. The scheme is
  // matched without regard to case, as DATA: shows.
  it('has the page read a blob: or data: file the platform reported, and hands over what the page answers', () => {
    const { props } = renderWebView();
    act(() => webView().onFileDownload(event({ downloadUrl: 'blob:https://example.com/5f1c' })));
    act(() => webView().onFileDownload(event({ downloadUrl: 'DATA:text/plain,hi' })));
    expect(recorded.injectJavaScript.mock.calls).toEqual([
      [readDownloadScript('blob:https://example.com/5f1c')],
      [readDownloadScript('DATA:text/plain,hi')],
    ]);
    expect(props.onDownloadStart).not.toHaveBeenCalled();

    pageMessage({ kind: 'download', url: 'blob:https://example.com/5f1c', fileName: 'a.txt', data: 'aGk=' });
    expect((props.onDownloadStart as jest.Mock).mock.calls).toEqual([
      [{ url: 'blob:https://example.com/5f1c', suggestedFileName: 'a.txt', data: 'aGk=' }],
    ]);
  });

  // The page's report is remembered for later downloads. A value with line breaks and one that is
  // not a string are both ignored, so the first report stays in use, and a user agent in the
  // download event itself takes precedence.
  it('hands the page user agent over with a download whose event has none', () => {
    const { props } = renderWebView();
    const report = (userAgent: unknown) => message(JSON.stringify({ __tvwUserAgent: userAgent }));
    report('Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X)');
    report('Evil\r\nX-Injected: 1');
    report(42);
    act(() => webView().onFileDownload(event({ downloadUrl: 'https://example.com/a' })));
    act(() =>
      webView().onFileDownload(event({ downloadUrl: 'https://example.com/b', userAgent: 'Event/1' })),
    );
    expect((props.onDownloadStart as jest.Mock).mock.calls).toEqual([
      [{ url: 'https://example.com/a', userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X)' }],
      [{ url: 'https://example.com/b', userAgent: 'Event/1' }],
    ]);
    expect(props.onLongPressHitTest).not.toHaveBeenCalled();
  });

  it('on iOS leaves pull-to-refresh to the web view itself, with no scroll view around it', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const { UNSAFE_queryByType } = renderWebView();
    expect(UNSAFE_queryByType(ScrollView)).toBeNull();
    expect(webView().pullToRefreshEnabled).toBe(true);
  });

  // The surrounding ScrollView does not see the page's own scroll position, so the component
  // tracks it through onScroll. Were the control enabled at y 120, a downward drag in the middle
  // of the page could start a refresh instead of scrolling up.
  it('on Android offers pull-to-refresh only while the page is scrolled to its top', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const props = handlers();
    const { UNSAFE_getByType, rerender } = renderWebView(props);
    // Looked up again on each call, because the control's props change with every scroll or
    // redraw.
    const refreshControl = () => UNSAFE_getByType(ScrollView).props.refreshControl.props;
    expect(refreshControl()).toMatchObject({ enabled: true, refreshing: false });

    act(() => webView().onScroll(event({ contentOffset: { x: 0, y: 120 } })));
    expect(refreshControl().enabled).toBe(false);
    act(() => webView().onScroll(event({ contentOffset: { x: 0, y: 0 } })));
    expect(refreshControl().enabled).toBe(true);

    act(() => refreshControl().onRefresh());
    expect(props.onRefresh).toHaveBeenCalledTimes(1);
    rerender(<PlatformWebView {...props} refreshing />);
    expect(refreshControl().refreshing).toBe(true);
    // The web view's own pull-to-refresh stays off here, so the gesture has a single owner.
    expect(webView().pullToRefreshEnabled).toBe(false);
    // Switching the control on and off must update the tree in place, since a remount would lose
    // the loaded page.
    expect(recorded.mounts).toBe(1);
  });
});
