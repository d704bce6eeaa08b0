/*
 * Tests the comparison of a web view's native sources with its generated interface, using
 * miniature C++, Objective-C++, Java and Kotlin texts. HEADER is the reference for both platforms:
 * its handlers and fields go into the Android sources, and its structs are matched with the
 * initialisers in COMPONENT_VIEW. The samples must agree with one another, since each check first
 * has to accept them untouched. The failing cases then alter one text, mostly by a single
 * replacement, so a renamed field has to be renamed in all samples and in the search texts.
 */
import {
  type AndroidSources,
  checkAndroidViewManager,
  checkIosEventKeys,
  checkIosEventStructs,
  eventFieldsByHandler,
  eventHandlers,
  eventStructs,
} from '../web_view_interface_checks';

/**
 * Covers the kinds of field the parser must resolve: plain types, a struct inside a struct
 * (OnScroll holds OnScrollContentOffset) and an enum class.
 */
const HEADER = `
class RNCWebViewEventEmitter : public ViewEventEmitter {
 public:
  struct OnFileDownload {
      std::string downloadUrl;
    std::string mimeType;
    double contentLength;
    };

  struct OnScrollContentOffset {
      double y;
    double x;
    };

  struct OnScroll {
      OnScrollContentOffset contentOffset;
    bool responderIgnoreScroll;
    };

  enum class OnLoadingStartNavigationType {
    Click,
    Other
  };

  struct OnLoadingStart {
      std::string url;
    OnLoadingStartNavigationType navigationType;
    };
  void onFileDownload(OnFileDownload value) const;

  void onScroll(OnScroll value) const;

  void onLoadingStart(OnLoadingStart value) const;
};`;

/**
 * The type of a value is read from the expression around it: nullSafeString gives a string,
 * doubleValue a double, boolValue a bool, and a stringTo...Enum call the enum. The nested x comes
 * before y although the header declares y first, so fields are matched by name and not by
 * position.
 */
const COMPONENT_VIEW = `
  facebook::react::RNCWebViewEventEmitter::OnFileDownload data = {
      .downloadUrl = nullSafeString([dictionary valueForKey:@"downloadUrl"]),
      .mimeType = nullSafeString([dictionary valueForKey:@"mimeType"]),
      .contentLength = [[dictionary valueForKey:@"contentLength"] doubleValue]
  };
  facebook::react::RNCWebViewEventEmitter::OnScroll data = {
      .contentOffset = {
          .x = [[contentOffset valueForKey:@"x"] doubleValue],
          .y = [[contentOffset valueForKey:@"y"] doubleValue]
      },
      .responderIgnoreScroll = static_cast<bool>([[dictionary valueForKey:@"ignore"] boolValue])
  };
  facebook::react::RNCWebViewEventEmitter::OnLoadingStart data = {
      .url = nullSafeString([dictionary valueForKey:@"url"]),
      .navigationType = stringToOnLoadingStartNavigationTypeEnum(nullSafeString([dictionary valueForKey:@"navigationType"]))
  };`;

const INTERFACE = `
public interface RNCWebViewManagerInterface<T extends View> extends ViewManagerWithGeneratedInterface {
  void setHasOnFileDownload(T view, boolean value);
  void setCacheMode(T view, @Nullable String value);
  void goBack(T view);
}`;

/**
 * The two setters pass their call on, so MANAGER_IMPL needs a function of the same name and number
 * of arguments for each. goBack works on the view directly and needs none there.
 */
const MANAGER = `
    @Override
    public void setHasOnFileDownload(RNCWebViewWrapper view, boolean value) {
        mRNCWebViewManagerImpl.setHasOnFileDownload(view, value);
    }
    @Override
    @ReactProp(name = "cacheMode")
    public void setCacheMode(RNCWebViewWrapper view, @Nullable String value) {
        mRNCWebViewManagerImpl.setCacheMode(view, value);
    }
    @Override
    public void goBack(RNCWebViewWrapper view) {
        view.getWebView().goBack();
    }
    public Map getExportedCustomDirectEventTypeConstants() {
        export.put(TopFileDownloadEvent.EVENT_NAME, MapBuilder.of("registrationName", "onFileDownload"));
    }`;

/**
 * The parameter names differ from the manager's (cacheModeString for value), which is accepted.
 * The put calls give the type of each event field, and the event class dispatched after them tells
 * which event the fields belong to. The manager's export then ties that class to onFileDownload.
 */
const MANAGER_IMPL = `
    fun setHasOnFileDownload(viewWrapper: RNCWebViewWrapper, value: Boolean) {}
    fun setCacheMode(viewWrapper: RNCWebViewWrapper, cacheModeString: String?) {}
    webView.setDownloadListener(DownloadListener { url, userAgent, contentDisposition, mimetype, contentLength ->
        val event = Arguments.createMap()
        event.putString("downloadUrl", url)
        event.putString("mimeType", mimetype)
        event.putDouble("contentLength", contentLength.toDouble())
        webView.dispatchEvent(webView, TopFileDownloadEvent(RNCWebViewWrapper.getReactTagFromWebView(webView), event))
    })`;

/**
 * The changes are spread last, so a row replaces a whole source text or list and keeps the others
 * consistent.
 */
function androidSources(changes: Partial<AndroidSources> = {}): AndroidSources {
  return {
    generatedInterface: INTERFACE,
    manager: MANAGER,
    managerImpl: MANAGER_IMPL,
    eventClasses: ['TopFileDownloadEvent'],
    eventHandlers: eventHandlers(HEADER),
    eventFields: eventFieldsByHandler(eventStructs(HEADER)),
    ...changes,
  };
}

describe('checkAndroidViewManager', () => {
  it('accepts a manager that implements the interface and fills its events as declared', () => {
    expect(checkAndroidViewManager(androidSources())).toEqual([]);
  });

  // Each row must cause exactly one problem. With mimeType renamed to mime, for example, the
  // unknown field is reported, but the declared mimeType that is now left unset is not reported as
  // a second problem.
  it.each([
    [
      'a method of the interface left out',
      {
        manager: MANAGER.replace(
          'public void goBack(RNCWebViewWrapper view)',
          'public void back(RNCWebViewWrapper view)',
        ),
      },
      /goBack\(RNCWebViewWrapper\) of the generated interface is not implemented \(found nothing\)/,
    ],
    [
      'a parameter of another type',
      {
        manager: MANAGER.replace(
          'setHasOnFileDownload(RNCWebViewWrapper view, boolean',
          'setHasOnFileDownload(RNCWebViewWrapper view, String',
        ),
      },
      /setHasOnFileDownload\(RNCWebViewWrapper, boolean\) .*found setHasOnFileDownload\(RNCWebViewWrapper, String\)/,
    ],
    [
      'a call of an implementation function that does not exist',
      { managerImpl: MANAGER_IMPL.replace('fun setHasOnFileDownload(', 'fun setOnFileDownload(') },
      /calls RNCWebViewManagerImpl\.setHasOnFileDownload with 2 arguments: no such function/,
    ],
    [
      'an event class that is missing',
      { eventClasses: [] },
      /exports TopFileDownloadEvent, which is not in the events folder/,
    ],
    [
      'an event the component does not declare',
      { manager: MANAGER.replace('"onFileDownload"', '"onDownload"') },
      /registers onDownload, which the component does not declare/,
    ],
    [
      'an event field the component does not declare',
      { managerImpl: MANAGER_IMPL.replace('putString("mimeType"', 'putString("mime"') },
      /TopFileDownloadEvent carries mime, which onFileDownload does not declare/,
    ],
    [
      'an event field of another type',
      { managerImpl: MANAGER_IMPL.replace('putDouble("contentLength"', 'putString("contentLength"') },
      /TopFileDownloadEvent\.contentLength is set with putString, but it is double/,
    ],
    ['an interface it cannot read', { generatedInterface: '' }, /has no methods to check/],
  ])('reports %s', (_, changes, problem) => {
    const problems = checkAndroidViewManager(androidSources(changes));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });
});

describe('checkIosEventStructs', () => {
  it('accepts initialisers whose fields exist with their types, nested structs and enums included', () => {
    expect(checkIosEventStructs(HEADER, COMPONENT_VIEW)).toEqual([]);
  });

  // Each pair is a search text and its replacement, applied to the first match alone. In the
  // second row the line break after doubleValue] matters: contentLength is the first value that
  // ends its line that way, while the nested x is followed by a comma.
  it.each([
    ['a field the struct lacks', ['.mimeType =', '.mime ='], /OnFileDownload has no field mime$/],
    [
      'a value of another type',
      ['] doubleValue]\n', '] boolValue]\n'],
      /OnFileDownload\.contentLength is double but is given a bool/,
    ],
    ['a nested field the struct lacks', ['.x = [[', '.z = [['], /OnScrollContentOffset has no field z/],
    [
      'a string for an enum',
      ['stringToOnLoadingStartNavigationTypeEnum(', 'std::string('],
      /navigationType is OnLoadingStartNavigationType but is given a std::string/,
    ],
    [
      'an event without a struct',
      ['EventEmitter::OnScroll data', 'EventEmitter::OnScrolled data'],
      /OnScrolled is not a generated event struct/,
    ],
  ])('reports %s', (_, [from, to], problem) => {
    // Should a pair lack an entry, the empty strings leave the text unchanged, and the row fails
    // because no problem is found.
    const problems = checkIosEventStructs(HEADER, COMPONENT_VIEW.replace(from ?? '', to ?? ''));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  // An empty result means a pass, so a text without any event struct has to be a problem of its
  // own. Otherwise a change in the way the source is written would switch the check off unnoticed.
  it('reports a component view it cannot read rather than passing it', () => {
    expect(checkIosEventStructs(HEADER, '')).toEqual(['RNCWebView.mm: no event structs to check']);
  });
});

describe('checkIosEventKeys', () => {
  const impl =
    '[downloadEvent addEntriesFromDictionary: @{ @"downloadUrl": url, @"mimeType": type, @"contentLength": @(length) }];';

  // Adds the other keys that the component view reads from its dictionary. The key is "ignore",
  // though the struct field is responderIgnoreScroll: the check follows the keys read, not the
  // field names. The x and y keys are absent here because they are read from the nested
  // contentOffset.
  const written = `${impl} @"url" @"navigationType" @"ignore"`;

  it('accepts keys that the web view writes and leaves the nested dictionaries alone', () => {
    expect(checkIosEventKeys(COMPONENT_VIEW, written)).toEqual([]);
  });

  // The written key becomes "mime" while "mimeType" is still read. The remaining keys are written
  // as before, so this one is the sole message.
  it('reports a key that nobody writes', () => {
    expect(
      checkIosEventKeys(
        COMPONENT_VIEW,
        impl.replace('@"mimeType"', '@"mime"') + ' @"url" @"navigationType" @"ignore"',
      ),
    ).toEqual(['RNCWebView.mm reads "mimeType" from an event that RNCWebViewImpl.m never writes']);
  });
});
