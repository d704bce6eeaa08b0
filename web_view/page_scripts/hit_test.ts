import { HIT_TEST_TYPE } from '../web_view_types';
import type { FocusNodeAnswer, HitTest, Page } from './page_window';

const EDITABLE_INPUTS = /^(text|search|email|url|tel|password|number|date|datetime-local|month|week|time)$/;

// Elements are told apart by their tag, not by `instanceof`: in the preview they come from another realm.

export function elementOf(node: Node | null | undefined): Element | null {
  if (!node) return null;
  if (node.nodeType === 1) return node as Element;
  return node.parentElement || null;
}

function tagOf(element: Element): string {
  return String(element.tagName || '').toUpperCase();
}

function absolute({ window, document }: Page, address: string): string {
  try {
    return new window.URL(address, document.baseURI).href;
  } catch {
    return address;
  }
}

export function closestLink(element: Element | null): Element | null {
  for (let node: Node | null = element; node && node.nodeType === 1; node = node.parentNode) {
    const candidate = node as Element;
    const tag = tagOf(candidate);
    if (
      (tag === 'A' || tag === 'AREA') &&
      (candidate.hasAttribute('href') || candidate.hasAttribute('xlink:href'))
    ) {
      return candidate;
    }
  }
  return null;
}

/** A link's address; an SVG link's `href` is no text, so its attribute is read against the page's base. */
export function linkAddress(page: Page, link: Element): string {
  const href: unknown = (link as HTMLAnchorElement).href;
  if (typeof href === 'string') return href;
  return absolute(page, link.getAttribute('href') || link.getAttribute('xlink:href') || '');
}

function imageSource(element: Element | null): string | null {
  if (!element || tagOf(element) !== 'IMG') return null;
  const image = element as HTMLImageElement;
  const source = image.currentSrc || image.src || '';
  return source === '' ? null : source;
}

function isEditable(element: Element): boolean {
  if ((element as HTMLElement).isContentEditable) return true;
  const tag = tagOf(element);
  if (tag === 'TEXTAREA') return !(element as HTMLTextAreaElement).disabled;
  if (tag !== 'INPUT') return false;
  const input = element as HTMLInputElement;
  return !input.disabled && EDITABLE_INPUTS.test(String(input.type || 'text').toLowerCase());
}

function schemeContent(address: string, scheme: string): string {
  const content = address.slice(scheme.length);
  try {
    return decodeURIComponent(content);
  } catch {
    return content;
  }
}

const SCHEMES: [prefix: string, type: number][] = [
  ['tel:', HIT_TEST_TYPE.phone],
  ['mailto:', HIT_TEST_TYPE.email],
  ['geo:0,0?q=', HIT_TEST_TYPE.geo],
];

/** What lies under a press, as the platform's hit test names it. */
export function hitTestFor(page: Page, node: Node | null): HitTest {
  const element = elementOf(node);
  if (!element) return { type: HIT_TEST_TYPE.unknown };
  const link = closestLink(element);
  const image = imageSource(element);
  if (image !== null) return { type: link ? HIT_TEST_TYPE.imageAnchor : HIT_TEST_TYPE.image, extra: image };
  if (link) {
    const address = linkAddress(page, link);
    const lower = address.toLowerCase();
    for (const [prefix, type] of SCHEMES) {
      if (lower.indexOf(prefix) === 0) return { type, extra: schemeContent(address, prefix) };
    }
    return { type: HIT_TEST_TYPE.anchor, extra: address };
  }
  if (isEditable(element)) return { type: HIT_TEST_TYPE.editText };
  return { type: HIT_TEST_TYPE.unknown };
}

/** The link and the image of the element last pressed long, while it is still in the page. */
export function focusNodeLink(page: Page, pressed: Element | null): FocusNodeAnswer | null {
  if (!pressed || !pressed.isConnected) return null;
  const link = closestLink(pressed);
  const image = imageSource(pressed);
  if (!link && image === null) return null;
  const answer: FocusNodeAnswer = {};
  if (link) {
    answer.url = linkAddress(page, link);
    answer.title = String(link.textContent || '').trim();
  }
  if (image !== null) answer.src = image;
  return answer;
}

/** Images and links keep the platform's own long-press menu off: the app shows its own. */
export function keepsOwnMenuOff(element: Element | null): boolean {
  return !!element && (imageSource(element) !== null || closestLink(element) !== null);
}
