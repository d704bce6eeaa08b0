/*
 * Checks how a navigation in the frame is sorted into a step: left cancelled, handed on as a
 * download, allowed to go ahead, moved to the preview origin, or put to the app's decision. The
 * event helper supplies a plain cancelable push, so each case states just the facts that change
 * the outcome. Those facts and the origin mapping go into frameNavigationStep, and the tests
 * compare the step it returns. Several cases combine facts on purpose to fix which rule wins.
 */
import {
  type FrameNavigateFacts,
  frameNavigationStep,
  leavingRedirectRequest,
} from '../preview_frame_navigation.web';

const SITE = 'https://shop.example.com';
const PREVIEW = 'http://localhost:8081';

/** The site's own origin maps to the preview's, as the app's page is told by the preview server. */
function onPreviewOrigin(url: string): string {
  return url.startsWith(`${SITE}/`) ? PREVIEW + url.slice(SITE.length) : url;
}

function event(url: string, facts: Partial<FrameNavigateFacts> & { sameDocument?: boolean } = {}) {
  const { sameDocument = false, ...rest } = facts;
  return {
    downloadRequest: null,
    navigationType: 'push',
    hashChange: false,
    cancelable: true,
    userInitiated: false,
    formData: null,
    defaultPrevented: false,
    ...rest,
    destination: { url, sameDocument },
  } as FrameNavigateFacts;
}

describe('frameNavigationStep', () => {
  it.each([
    ['a link to another page', event(`${PREVIEW}/a`, { userInitiated: true })],
    ['a fragment change', event(`${PREVIEW}/a#b`, { sameDocument: true, hashChange: true })],
  ])('puts %s to the decision', (_name, navigate) => {
    const step = frameNavigationStep(navigate, onPreviewOrigin);
    expect(step).toMatchObject({ kind: 'decide', url: navigate.destination.url });
    // The check of step.kind also narrows the union, since newDocument is not on every kind of
    // step. A link gives true, a fragment change false.
    expect(step.kind === 'decide' && step.newDocument).toBe(!navigate.destination.sameDocument);
  });

  // The page's own cancellation outranks the rest: without it, the second case would be a download
  // and the third would go ahead.
  it.each([
    ['a link', event(`${PREVIEW}/statistics`, { userInitiated: true, defaultPrevented: true })],
    ['a download', event(`${PREVIEW}/a.pdf`, { downloadRequest: 'a.pdf', defaultPrevented: true })],
    ['a reload', event(`${PREVIEW}/a`, { navigationType: 'reload', defaultPrevented: true })],
  ])('leaves %s that the page cancelled itself to the page: no decision, no load', (_name, navigate) => {
    expect(frameNavigationStep(navigate, onPreviewOrigin)).toEqual({ kind: 'cancelled by the page' });
  });

  it('describes a click and a form post as a device reports them', () => {
    expect(frameNavigationStep(event(`${PREVIEW}/a`, { userInitiated: true }), onPreviewOrigin)).toEqual({
      kind: 'decide',
      url: `${PREVIEW}/a`,
      newDocument: true,
      request: {
        url: `${PREVIEW}/a`,
        isMainFrame: true,
        hasGesture: true,
        navigationType: 'click',
        method: 'GET',
      },
    });
    // The form data is what turns the request into a POST of type 'formsubmit'. The helper's
    // default leaves userInitiated false, hence no gesture.
    const post = frameNavigationStep(event(`${PREVIEW}/f`, { formData: new FormData() }), onPreviewOrigin);
    expect(post).toMatchObject({
      request: { navigationType: 'formsubmit', method: 'POST', hasGesture: false },
    });
  });

  // A same-document change without hashChange goes ahead, while the fragment change above is put
  // to the decision. The reload on the site origin keeps its address unmapped.
  it.each([
    ['a reload', event(`${PREVIEW}/a`, { navigationType: 'reload' }), true],
    ['a step through history', event(`${PREVIEW}/a`, { navigationType: 'traverse' }), true],
    ['a history call', event(`${PREVIEW}/b`, { sameDocument: true }), false],
    ['a reload of a page on the site origin', event(`${SITE}/a`, { navigationType: 'reload' }), true],
  ])('lets %s go ahead undecided', (_name, navigate, newDocument) => {
    expect(frameNavigationStep(navigate, onPreviewOrigin)).toEqual({
      kind: 'go ahead',
      url: navigate.destination.url,
      newDocument,
    });
  });

  it('decides an address on the site origin as the same path on the preview origin', () => {
    // Only the origin is replaced; path, query and fragment survive the move. With neither gesture
    // nor form data the type is 'other'.
    expect(frameNavigationStep(event(`${SITE}/order/add?x=1#y`), onPreviewOrigin)).toEqual({
      kind: 'move to preview',
      request: {
        url: `${PREVIEW}/order/add?x=1#y`,
        isMainFrame: true,
        hasGesture: false,
        navigationType: 'other',
        method: 'GET',
      },
    });
  });

  it('decides a navigation on the site origin that cannot be cancelled where it goes', () => {
    // Moving means stopping this navigation and starting another, which cancelable: false rules
    // out, so it is decided under its own address.
    const step = frameNavigationStep(event(`${SITE}/a`, { cancelable: false }), onPreviewOrigin);
    expect(step).toMatchObject({ kind: 'decide', url: `${SITE}/a` });
  });

  it.each([
    [`${SITE}/files/r.pdf`, 'r.pdf', `${PREVIEW}/files/r.pdf`],
    ['blob:http://localhost:8081/5f1c', '', 'blob:http://localhost:8081/5f1c'],
  ])('hands a download request for %s on, never to the decision', (url, fileName, expected) => {
    // A reload would otherwise go ahead, so this pairing proves that the download request is
    // looked at first. The blob: address does not start with the site origin and therefore stays
    // as it is.
    const navigate = event(url, { downloadRequest: fileName, navigationType: 'reload' });
    expect(frameNavigationStep(navigate, onPreviewOrigin)).toEqual({
      kind: 'download',
      url: expected,
      fileName,
    });
  });
});

describe('leavingRedirectRequest', () => {
  it('is a main-frame redirect without a gesture', () => {
    // isRedirect is what sets this request apart from those built for navigation events above.
    expect(leavingRedirectRequest('https://example.org/')).toEqual({
      url: 'https://example.org/',
      isMainFrame: true,
      isRedirect: true,
      navigationType: 'other',
      method: 'GET',
    });
  });
});
