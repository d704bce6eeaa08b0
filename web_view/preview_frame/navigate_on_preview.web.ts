import { onPreviewOrigin } from '../../services/site_origin_on_preview.web';

/**
 * Sends the frame to the preview's address of a navigation the page aimed at the site's own origin, as
 * that navigation would have gone: a form's POST with its fields and files, a replace as a replace.
 */
export function navigateOnPreview(window: Window, event: NavigateEvent, address: string): void {
  if (event.formData) {
    submitOnPreview(window.document, event, address);
  } else if (event.navigationType === 'replace') {
    window.location.replace(address);
  } else {
    window.location.assign(address);
  }
}

function submitOnPreview(document: Document, event: NavigateEvent, address: string): void {
  const formData = event.formData;
  if (!formData) return;
  // The frame's elements come from the frame's realm: told apart by tag name, not by this realm's classes.
  const source = event.sourceElement as (Element & { form?: HTMLFormElement | null }) | null;
  const sourceForm = source?.tagName === 'FORM' ? (source as HTMLFormElement) : (source?.form ?? null);
  const FrameDataTransfer =
    (document.defaultView as (Window & typeof globalThis) | null)?.DataTransfer ?? DataTransfer;
  const form = document.createElement('form');
  form.method = 'post';
  form.action = address;
  form.enctype = sourceForm?.enctype ?? 'application/x-www-form-urlencoded';
  form.acceptCharset = sourceForm?.acceptCharset ?? '';
  form.style.display = 'none';
  for (const [name, value] of formData) {
    const input = document.createElement('input');
    input.name = name;
    if (typeof value === 'string') {
      input.type = 'hidden';
      input.value = value;
    } else {
      input.type = 'file';
      const files = new FrameDataTransfer();
      files.items.add(value);
      input.files = files.files;
    }
    form.append(input);
  }
  document.body.append(form);
  form.submit();
  form.remove();
}

/** The page's history calls with an address on the site's own origin name the same path on the preview's. */
export function mapSiteHistoryCalls(window: Window): void {
  const history = window.history as History & { __tvwSiteOriginMapped?: boolean };
  if (history.__tvwSiteOriginMapped) return;
  history.__tvwSiteOriginMapped = true;
  for (const method of ['pushState', 'replaceState'] as const) {
    const original = history[method];
    history[method] = function (this: History, data: unknown, unused: string, url?: string | URL | null) {
      const mapped = url === undefined || url === null ? url : onPreviewOrigin(String(url));
      return original.call(this, data, unused, mapped);
    };
  }
}

/** Where the preview server's stand-in page for a redirect that left the preview's origin says it leads. */
export function leavingRedirectOf(document: Document): string | undefined {
  const target = document.querySelector('meta[name="preview-redirect"]')?.getAttribute('content');
  return target === null || target === undefined || target === '' ? undefined : target;
}
