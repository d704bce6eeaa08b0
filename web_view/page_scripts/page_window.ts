/**
 * What the page scripts share: the page they run in, the settings they are given and the messages they send.
 * The page scripts run inside a site's page (a device injects their text), or from the preview's app on a
 * frame's window and document, so they name every page facility through the `window` and `document` they
 * are given and keep no state outside the call that installs them.
 */

type Globals = Window & typeof globalThis;

/** Facilities a script tests for before it uses them: older web views, and small test pages, lack them. */
type Optional =
  | 'PointerEvent'
  | 'ResizeObserver'
  | 'Blob'
  | 'atob'
  | 'HTMLAnchorElement'
  | 'location'
  | 'history'
  | 'navigation';

/** The page's marks of the scripts that run in it, so that running one twice is harmless. */
export type PageMarks = {
  __tvwPageScript?: PageScriptApi;
  __tvwPageDialogs?: DialogGuard;
};

export type PageWindow = Omit<Globals, Optional | keyof PageMarks> &
  Partial<Pick<Globals, Optional>> &
  PageMarks;

/** A window and its document, as a script was given them. */
export type Page = { window: PageWindow; document: Document };

/** What the page script leaves on the page for later injected calls and for the preview. */
export type PageScriptApi = {
  hitTestFor(node: Node | null): HitTest;
  focusNodeLink(): FocusNodeAnswer | null;
  readDownload(address: string, fileName: string | null): void;
  answerFocusNode(requestId: number): void;
};

/** The page's dialogs are answered at once, not shown, while `dropping` holds. */
export type DialogGuard = { dropping: boolean };

/** The settings of the page script, given as JSON where its text is injected. */
export type PageScriptOptions = {
  /** How long a press must be held to count as a long press. */
  holdMs: number;
  /** How far a press may wander and still count. */
  slopPx: number;
  /** The largest file the page hands over itself (blob: and data: downloads travel as Base64 in one message). */
  maxFileBytes: number;
  /** How soon after a scroll the page reports where it is. */
  placeReportMs: number;
};

/** The settings of the scroll restore, given as JSON where its text is injected. */
export type ScrollRestoreOptions = {
  place: { url: string; scrollX: number; scrollY: number };
  /** How often scrolling back is tried while the page grows after its load, and how far apart. */
  tries: number;
  retryMs: number;
};

/** The mark and version of every message of the page script, which the app reads apart from the page's own. */
export const MESSAGE_TAG = '__tvwPageScript';
export const MESSAGE_VERSION = 1;

export type HitTest = { type: number; extra?: string };

export type FocusNodeAnswer = { url?: string; title?: string; src?: string };

/** The messages of the page script, before they are marked and sent as JSON. */
export type PageScriptMessage =
  | { kind: 'hit-test'; type: number; extra: string | undefined }
  | { kind: 'focus-node'; requestId: number; link: FocusNodeAnswer | null }
  | { kind: 'download'; url: string; fileName?: string; mimeType?: string; data?: string }
  | { kind: 'place'; url: string; x: number; y: number };

export type Send = (message: PageScriptMessage) => void;
