import { leavesPageIn } from './preview_single_window.web';
import type { PageObservation, SurveyedLink } from '../web_view_types';

/** A page's links beyond these are not looked at: a long index shows its habits in its first links too. */
const MAX_LINKS = 2000;

/**
 * What a frame's page shows of the habits that a phone treats otherwise: its links and forms (where they
 * lead, whether they aim at another window), and whether it hides itself while it is not the top window.
 */
export function surveyPage(document: Document): PageObservation & { kind: 'page' } {
  const leavesPage = leavesPageIn(document);
  const links: SurveyedLink[] = [];
  for (const link of Array.from(document.querySelectorAll<HTMLAnchorElement>('a[href], area[href]'))) {
    if (links.length >= MAX_LINKS) break;
    links.push({
      url: link.href,
      newWindow: !link.hasAttribute('download') && leavesPage(link.getAttribute('target')),
    });
  }
  for (const form of Array.from(document.forms)) {
    if (links.length >= MAX_LINKS) break;
    links.push({ url: form.action, newWindow: leavesPage(form.getAttribute('target')), form: true });
  }
  return { kind: 'page', url: document.URL, hidden: hiddenParts(document).length > 0, links };
}

/**
 * Shows a page that hid itself because it is framed, as it shows on a phone, where it is the top window:
 * what its own script would have done there.
 */
export function liftHiding(document: Document): void {
  for (const { element, property } of hiddenParts(document)) {
    element.style.setProperty(property, property === 'display' ? 'block' : 'visible', 'important');
  }
}

type HiddenPart = { element: HTMLElement; property: 'display' | 'visibility' };

/** The root and the body, where either is not shown at all. */
function hiddenParts(document: Document): HiddenPart[] {
  const view = document.defaultView;
  if (!view) return [];
  const parts: HiddenPart[] = [];
  for (const element of [document.documentElement, document.body]) {
    if (!element) continue;
    const style = view.getComputedStyle(element);
    if (style.display === 'none') parts.push({ element, property: 'display' });
    else if (style.visibility === 'hidden') parts.push({ element, property: 'visibility' });
  }
  return parts;
}
