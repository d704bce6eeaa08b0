import { isWebUrl, tryParseAddress } from '../../lib/address';

/**
 * A device's web view is the page's only window: the page is its own top window, and with multiple windows
 * off every new-window navigation loads in the web view itself, after the same decision as any other. The
 * preview's frame is neither, so it is held to that here.
 */

/**
 * Keeps the app's window on the app: a page in a frame may not move it (frame-busting scripts do
 * `top.location = self.location`, which on a device, where the page is the top window, does nothing). The
 * app never loads another document into its own window; reloads and history steps are left alone, and so
 * are the browser's own navigations, which are not the page's to make. Returns the undo step.
 */
export function keepAppWindow(appWindow: Window, onRefused?: (url: string) => void): () => void {
  const navigation = appWindow.navigation;
  if (!navigation) return () => undefined;
  const onNavigate = (event: NavigateEvent) => {
    if (!event.cancelable || event.destination.sameDocument || event.downloadRequest !== null) return;
    if (event.navigationType === 'reload' || event.navigationType === 'traverse') return;
    event.preventDefault();
    onRefused?.(event.destination.url);
  };
  navigation.addEventListener('navigate', onNavigate);
  return () => navigation.removeEventListener('navigate', onNavigate);
}

/**
 * Whether a link or form target names a window other than the page's own: a new one ("_blank", or a name
 * that no frame of the page has), or the preview's app above the frame ("_parent", "_top").
 */
export function targetLeavesPage(target: string, frameNames: readonly string[]): boolean {
  const name = target.trim();
  if (name.toLowerCase() === '_self' || name === '') return false;
  return !frameNames.includes(name);
}

/** Whether a link or form target of the document names a window other than the page's own. */
export function leavesPageIn(document: Document): (target: string | null) => boolean {
  const names = frameNamesOf(document);
  const base = baseTarget(document);
  return (target) => targetLeavesPage(target ?? base, names);
}

function frameNamesOf(document: Document): string[] {
  return Array.from(
    document.querySelectorAll('iframe[name], frame[name]'),
    (frame) => frame.getAttribute('name') ?? '',
  );
}

function baseTarget(document: Document): string {
  return document.querySelector('base[target]')?.getAttribute('target') ?? '';
}

/** The frame's nodes belong to another realm than the app's classes: they are told apart by their fields. */
function closestLink(target: EventTarget | null): HTMLAnchorElement | HTMLAreaElement | null {
  const node = target as Node | null;
  const element = node?.nodeType === 1 ? (node as Element) : (node?.parentElement ?? null);
  return element?.closest<HTMLAnchorElement | HTMLAreaElement>('a[href], area[href]') ?? null;
}

type PageWindowHooks = {
  /** Loads a web address in the frame itself, where the frame's navigation watch decides on it. */
  navigateFrame(url: string): void;
  /** Puts any other address to the decision directly: the frame must never run or show it unasked. */
  decide(url: string): void;
  /** The page's script opened a window, or tried to load itself into the window above. */
  observed?(observation: { kind: 'window open'; address: string } | { kind: 'frame busting' }): void;
};

/**
 * Makes the frame's document behave as a device's page with multiple windows off: links and forms aimed at
 * another window, and `window.open`, navigate the page itself. Returns the undo step.
 */
export function holdToOneWindow(window: Window, document: Document, hooks: PageWindowHooks): () => void {
  const open = (address: string) => {
    const url = tryParseAddress(address, document.baseURI);
    if (url === undefined) return;
    if (isWebUrl(url)) hooks.navigateFrame(url.href);
    else hooks.decide(url.href);
  };

  const leavesPage = (link: HTMLAnchorElement | HTMLAreaElement) => {
    if (!link.hasAttribute('href') || link.hasAttribute('download')) return false;
    return targetLeavesPage(link.getAttribute('target') ?? baseTarget(document), frameNamesOf(document));
  };

  // Bubbling, seen last: a page that handles the click or the submission itself has said so by then.
  const onClick = (event: Event) => {
    if (event.defaultPrevented) return;
    const link = closestLink(event.target);
    if (!link || !(leavesPage(link) || asksForNewWindow(event as MouseEvent, link))) return;
    event.preventDefault();
    open(link.href);
  };

  const onSubmit = (event: Event) => {
    if (event.defaultPrevented) return;
    const form = event.target as HTMLFormElement | null;
    if (!form || form.tagName !== 'FORM') return;
    const submitter = (event as SubmitEvent).submitter as HTMLButtonElement | HTMLInputElement | null;
    const target =
      submitter?.getAttribute('formtarget') ?? form.getAttribute('target') ?? baseTarget(document);
    if (!targetLeavesPage(target, frameNamesOf(document))) return;
    // The browser picks the form's window after this event: aimed at the page, it keeps method and body.
    const restore = retarget(form, submitter);
    window.setTimeout(restore, 0);
  };

  const ownOpen = window.open;
  const pageOpen = (address?: string | URL, target?: string) => {
    const text = address === undefined ? '' : String(address).trim();
    // A blank window that the page would write into does not exist with one window.
    if (text === '' || text.toLowerCase() === 'about:blank') return null;
    // Opening itself in the window above is a frame-busting script's other form: a device's page is that window.
    if (/^_(top|parent)$/i.test(target?.trim() ?? '') && pointsAtDocument(text, document)) {
      hooks.observed?.({ kind: 'frame busting' });
      return null;
    }
    hooks.observed?.({ kind: 'window open', address: text });
    open(text);
    return null;
  };

  // A script may click a link that it never put in the page, where no listener of the document hears it.
  const anchor = (window as Window & typeof globalThis).HTMLAnchorElement?.prototype;
  const ownClick = anchor?.click;
  const ownDispatch = anchor?.dispatchEvent;
  const takesDetached = (link: HTMLAnchorElement) => !link.isConnected && leavesPage(link);
  const pageClick = function (this: HTMLAnchorElement) {
    if (takesDetached(this)) open(this.href);
    else ownClick?.call(this);
  };
  const pageDispatch = function (this: HTMLAnchorElement, event: Event) {
    if (event?.type !== 'click' || !takesDetached(this)) return ownDispatch?.call(this, event) ?? false;
    open(this.href);
    return false;
  };

  document.addEventListener('click', onClick);
  document.addEventListener('auxclick', onClick);
  document.addEventListener('submit', onSubmit);
  window.open = pageOpen as typeof window.open;
  if (anchor) {
    anchor.click = pageClick;
    anchor.dispatchEvent = pageDispatch;
  }
  return () => {
    document.removeEventListener('click', onClick);
    document.removeEventListener('auxclick', onClick);
    document.removeEventListener('submit', onSubmit);
    if (window.open === pageOpen) window.open = ownOpen;
    if (anchor?.click === pageClick && ownClick) anchor.click = ownClick;
    if (anchor?.dispatchEvent === pageDispatch && ownDispatch) anchor.dispatchEvent = ownDispatch;
  };
}

/** A desktop browser's ways of opening a link in a new tab, which a phone does not have. */
function asksForNewWindow(event: MouseEvent, link: Element): boolean {
  if (!link.hasAttribute('href') || link.hasAttribute('download')) return false;
  if (event.type === 'auxclick') return event.button === 1;
  return event.ctrlKey || event.metaKey || event.shiftKey;
}

/** The address, resolved as the page resolves its links, is that of the page itself. */
function pointsAtDocument(address: string, document: Document): boolean {
  return tryParseAddress(address, document.baseURI)?.href === document.URL;
}

function retarget(form: HTMLFormElement, submitter: HTMLButtonElement | HTMLInputElement | null): () => void {
  const formTarget = form.getAttribute('target');
  const submitterTarget = submitter?.getAttribute('formtarget') ?? null;
  form.setAttribute('target', '_self');
  if (submitterTarget !== null) submitter?.setAttribute('formtarget', '_self');
  return () => {
    if (formTarget === null) form.removeAttribute('target');
    else form.setAttribute('target', formTarget);
    if (submitterTarget !== null) submitter?.setAttribute('formtarget', submitterTarget);
  };
}
