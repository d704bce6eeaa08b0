import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import {
  DATA_URL_PNG,
  DEMO_FILES,
  type DemoFile,
  FAVICON_PNG,
  OFFLINE_WORKER_SCRIPT,
  ORDERS_EXPORT,
  PHOTO_PNG,
  SMALL_JPEG,
  VIETNAMESE_NAMED_PNG,
} from './demo_files.ts';
import { escapeHtml, sendErrorPage } from './error_pages.ts';
import { closeServer, listenOnLoopback } from './loopback_listen.ts';

/** Pages, style sheet and script of the demo site; this module adds what has to be computed per request. */
const DEMO_SITE_DIR = path.resolve(__dirname, '..', 'demo_site');

/**
 * A page takes GET and HEAD; postable adds POST. Only an explicit nav: false leaves out the
 * navigation, so an absent nav means it is shown.
 */
type Page = { file: string; title: string; nav?: boolean; postable?: boolean };

/** Keyed by the exact request path: "//order/add" and "/order/add" are different pages. */
const PAGES: Record<string, Page> = {
  '/': { file: 'home.html', title: 'Home' },
  '/services': { file: 'services.html', title: 'Services', postable: true },
  '//order/add': { file: 'order_add.html', title: 'Add Order' },
  '/order/add': { file: 'order_add_one_slash.html', title: 'Add Order (one slash)' },
  '/statistics': { file: 'statistics.html', title: 'Statistics' },
  '/statistics/': { file: 'statistics.html', title: 'Statistics' },
  '/profile': { file: 'profile.html', title: 'Profile' },
  '/auth/login': { file: 'login.html', title: 'Login', postable: true },
  '/long': { file: 'long.html', title: 'Long page' },
  '/slow': { file: 'slow.html', title: 'Slow page' },
  '/frame-host': { file: 'frame_host.html', title: 'Page with a frame' },
  '/frame-content': { file: 'frame_content.html', title: 'Frame content', nav: false },
  '/downloads': { file: 'downloads.html', title: 'Downloads' },
  '/images': { file: 'images.html', title: 'Images' },
  '/frame-busting': { file: 'frame_busting.html', title: 'Frame-busting page' },
  '/new-windows': { file: 'new_windows.html', title: 'New windows' },
  '/page-downloads': { file: 'page_downloads.html', title: 'Download links' },
  // Habits of real sites that the app meets otherwise than a browser does, for the preview's site report.
  '/hidden-unless-top': { file: 'hidden_unless_top.html', title: 'Hidden unless top' },
  '/reports': { file: 'reports.html', title: 'Reports' },
  '/reports/': { file: 'reports.html', title: 'Reports' },
  '/offline/': { file: 'offline.html', title: 'Offline-ready page' },
  // A form that sends its visitors back to their referrer, as sign-in forms of many sites do.
  '/referrer': { file: 'referrer.html', title: 'Return address', postable: true },
  // One document for every view of the single-page app, so that each of its addresses also loads.
  '/app': { file: 'single_page.html', title: 'Single-page app' },
  '/app/orders': { file: 'single_page.html', title: 'Single-page app' },
  '/app/settings': { file: 'single_page.html', title: 'Single-page app' },
  '/app/reports': { file: 'single_page.html', title: 'Single-page app' },
  // The pages of the example site configuration, which names other sections and another login page.
  '/catalog': { file: 'shop.html', title: 'Catalog' },
  '/cart': { file: 'shop.html', title: 'Cart' },
  '/orders': { file: 'shop.html', title: 'Orders' },
  '/orders/7': { file: 'shop.html', title: 'Order 7' },
  '/account': { file: 'shop.html', title: 'Account' },
  '/account/sign-in': { file: 'shop.html', title: 'Sign in', postable: true },
  // The routing part of a site configuration file that the site serves, and a page to change it.
  '/app-config': { file: 'app_config.html', title: 'Site configuration served', postable: true },
};

/** Addresses that the site answers with a redirect, as sites do after a sign-in or for an old address. */
const REDIRECTS: Record<string, string> = {
  '/go-statistics': '/statistics',
  '/go-statistics-slash': '/statistics/',
  '/go-outside': 'https://example.org/',
};

/** What the site serves at first: the pages and tabs of the example site configuration, as the file has them. */
async function exampleRouting(): Promise<string> {
  const file = JSON.parse(
    await readFile(path.join(DEMO_SITE_DIR, '..', 'site_config.example.json'), 'utf8'),
  ) as {
    loginPage: unknown;
    tabs: unknown;
  };
  return `${JSON.stringify({ loginPage: file.loginPage, tabs: file.tabs }, null, 2)}\n`;
}

/**
 * Kept out of PAGES, so no address reaches it with status 200.
 */
const NOT_FOUND_PAGE: Page = { file: 'not_found.html', title: 'Page not found' };

/**
 * Sent in 12 pieces, so one goes out every 250 ms and the last after about 3 seconds.
 */
const SLOW_PAGE_MS = 3000;
/**
 * A form of exactly 65,536 bytes is accepted; one byte more is too large.
 */
const MAX_FORM_BYTES = 64 * 1024;

export type DemoSite = { origin: string; close(): Promise<void> };

export async function startDemoSite(options: {
  port: number;
  log?: (line: string) => void;
}): Promise<DemoSite> {
  const log = options.log ?? ((line: string) => console.error(line));
  const state: SiteState = { longPageLoads: 0, fileBodies: new Map(), routingCopy: await exampleRouting() };
  const handler = (request: IncomingMessage, response: ServerResponse) => {
    request.on('error', () => response.destroy());
    response.on('error', () => response.destroy());
    handle(request, response, state).catch((error: unknown) => {
      // A visitor who went away mid-request is no fault of the site.
      if (request.destroyed || response.destroyed) return;
      log(`demo site: ${error instanceof Error ? error.message : String(error)}`);
      sendErrorPage(response, 500, 'Demo site error', 'The demo site could not answer this request.');
    });
  };
  const { port, servers } = await listenOnLoopback(handler, options.port);
  return {
    origin: `http://127.0.0.1:${port}`,
    close: async () => {
      await Promise.all(servers.map(closeServer));
    },
  };
}

type SiteState = {
  longPageLoads: number;
  fileBodies: Map<string, Buffer>;
  /** The text served at /app-config.json, as the last form sent it. */
  routingCopy: string;
};

async function handle(request: IncomingMessage, response: ServerResponse, state: SiteState): Promise<void> {
  const target = request.url ?? '/';
  const queryStart = target.search(/[?#]/);
  const rawPath = queryStart < 0 ? target : target.slice(0, queryStart);
  const query = new URLSearchParams(queryStart < 0 ? '' : target.slice(queryStart + 1).split('#', 1)[0]);
  const decodedPath = safeDecode(rawPath);
  if (!rawPath.startsWith('/') || decodedPath === undefined) {
    sendErrorPage(response, 400, 'Bad address', 'The demo site cannot read this address.');
    return;
  }
  if (rawPath === '/health') return sendBody(response, 200, 'text/plain; charset=utf-8', Buffer.from('ok'));
  if (rawPath === '/site.css' || rawPath === '/site.js') {
    const type = rawPath.endsWith('.css') ? 'text/css; charset=utf-8' : 'text/javascript; charset=utf-8';
    return sendBody(response, 200, type, await readFile(path.join(DEMO_SITE_DIR, rawPath.slice(1))));
  }
  if (rawPath === '/favicon.ico') return sendBody(response, 200, 'image/png', FAVICON_PNG());
  if (rawPath === '/offline/worker.js') {
    return sendBody(response, 200, 'text/javascript; charset=utf-8', Buffer.from(OFFLINE_WORKER_SCRIPT));
  }
  if (rawPath === '/export') return sendExport(request, response);
  if (rawPath === '/app/feedback') return takeFeedback(request, response);
  const redirect = REDIRECTS[rawPath];
  if (redirect !== undefined) return sendRedirect(response, 302, redirect);
  if (rawPath === '/app-config.json' && isReadOnly(request)) return sendRoutingCopy(response, state);
  if (rawPath === '/no-content') {
    // A link that only records something, as some sites have: the page stays where it is.
    response.writeHead(204, { 'Cache-Control': 'no-store' });
    response.end();
    return;
  }
  if (rawPath.startsWith('/img/')) return sendImage(response, decodedPath);
  if (rawPath.startsWith('/files/')) {
    const file = DEMO_FILES.find((candidate) => safeDecode(candidate.href) === decodedPath);
    if (file) return sendDemoFile(response, file, state);
    return sendPage(response, 404, NOT_FOUND_PAGE, {});
  }
  return answerPage(request, response, rawPath, query, state);
}

/** One of the demo site's pages, filled in for the request: a form's answer, a search, a load count. */
async function answerPage(
  request: IncomingMessage,
  response: ServerResponse,
  rawPath: string,
  query: URLSearchParams,
  state: SiteState,
): Promise<void> {
  const method = request.method ?? 'GET';
  const page = PAGES[rawPath];
  if (page === undefined) return sendPage(response, 404, NOT_FOUND_PAGE, {});
  if (!isReadOnly(request) && !(page.postable && method === 'POST')) {
    response.writeHead(405, { Allow: page.postable ? 'GET, HEAD, POST' : 'GET, HEAD', 'Content-Length': 0 });
    response.end();
    return;
  }
  const form = method === 'POST' ? await readForm(request) : new URLSearchParams();
  if (form === undefined) {
    sendErrorPage(response, 413, 'Form too large', 'The demo site takes forms of up to 64 KB.');
    return;
  }

  switch (rawPath) {
    case '/account/sign-in':
      if (method !== 'POST') return sendPage(response, 200, page, { heading: escapeHtml(page.title) });
      return sendOnToHome(response);
    case '/auth/login': {
      if (method !== 'POST') return sendPage(response, 200, page, {});
      const user = form.get('user')?.trim() || 'guest';
      response.setHeader('Set-Cookie', `demo_user=${encodeURIComponent(user)}; Path=/; SameSite=Lax`);
      return sendPage(response, 200, page, {
        'login-message': `<p id="login-message" class="notice">Signed in as ${escapeHtml(user)}.</p>`,
      });
    }
    case '/services': {
      const searched = query.get('q');
      const message =
        method === 'POST'
          ? 'The form was sent with POST.'
          : searched !== null
            ? `You searched for "${searched}".`
            : undefined;
      return sendPage(response, 200, page, {
        'form-message':
          message === undefined ? '' : `<p id="form-message" class="notice">${escapeHtml(message)}</p>`,
      });
    }
    case '/long':
      state.longPageLoads += 1;
      return sendPage(response, 200, page, {
        'load-count': String(state.longPageLoads),
        'loaded-at': new Date().toISOString().slice(11, 23),
        paragraphs: paragraphs(60),
      });
    case '/slow': {
      const body = Buffer.from(await renderPage(page, { paragraphs: paragraphs(40) }), 'utf8');
      return sendSlowly(response, pageHeaders(body.length), body, SLOW_PAGE_MS, 12);
    }
    case '/referrer': {
      if (method === 'POST') return sendRedirect(response, 303, sameSitePath(form.get('back')));
      const referrer = refererPath(request);
      return sendPage(response, 200, page, {
        referrer: escapeHtml(referrer ?? 'none'),
        back: escapeHtml(referrer ?? '/'),
      });
    }
    case '/app-config':
      return sendRoutingCopyPage(response, page, method === 'POST' ? form : undefined, state);
    case '/reports':
    case '/reports/':
      return sendPage(response, 200, page, { period: escapeHtml(query.get('period') ?? 'all time') });
    case '/downloads':
      return sendPage(response, 200, page, { 'download-links': DEMO_FILES.map(downloadLink).join('\n') });
    case '/images':
      return sendPage(response, 200, page, {
        'data-png': `data:image/png;base64,${DATA_URL_PNG().toString('base64')}`,
        'data-jpeg': `data:image/jpeg;base64,${SMALL_JPEG.toString('base64')}`,
      });
    default:
      return sendPage(response, 200, page, { heading: escapeHtml(page.title) });
  }
}

function sendRedirect(response: ServerResponse, status: number, location: string): void {
  response.writeHead(status, { Location: location, 'Content-Length': 0, 'Cache-Control': 'no-store' });
  response.end();
}

/** The path and query of the page that the request names as its referrer. */
function refererPath(request: IncomingMessage): string | undefined {
  const referer = request.headers.referer;
  if (referer === undefined) return undefined;
  try {
    const url = new URL(referer);
    return url.pathname + url.search;
  } catch {
    return undefined;
  }
}

/** A return address of this site only: a path, never another host. */
function sameSitePath(back: string | null): string {
  return back !== null && back.startsWith('/') && !back.startsWith('//') ? back : '/';
}

/** The routing part of a site configuration file, as the site's owner last set it on /app-config. */
function sendRoutingCopy(response: ServerResponse, state: SiteState): void {
  sendBody(response, 200, 'application/json; charset=utf-8', Buffer.from(state.routingCopy, 'utf8'));
}

/** The page that shows what the site serves at /app-config.json, and takes a new text or a reset. */
async function sendRoutingCopyPage(
  response: ServerResponse,
  page: Page,
  form: URLSearchParams | undefined,
  state: SiteState,
): Promise<void> {
  if (form !== undefined)
    state.routingCopy = form.has('reset') ? await exampleRouting() : (form.get('text') ?? '');
  const saved = 'Saved: the app takes it from its next start after the one that fetches it.';
  return sendPage(response, 200, page, {
    'config-text': escapeHtml(state.routingCopy),
    'config-message': form === undefined ? '' : `<p id="config-message" class="notice">${saved}</p>`,
  });
}

function isReadOnly(request: IncomingMessage): boolean {
  const method = request.method ?? 'GET';
  return method === 'GET' || method === 'HEAD';
}

function safeDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/**
 * Returns undefined for a form over the limit; an empty body gives an empty set of fields.
 */
async function readForm(request: IncomingMessage): Promise<URLSearchParams | undefined> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    // Checked before the chunk is kept, so the stored chunks never exceed the limit.
    if (size > MAX_FORM_BYTES) return undefined;
    chunks.push(chunk);
  }
  // The chunks are joined before decoding because a character of several bytes may be split
  // between two of them.
  return new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
}

async function renderPage(page: Page, slots: Record<string, string>): Promise<string> {
  const read = (file: string) => readFile(path.join(DEMO_SITE_DIR, file), 'utf8');
  const [layout, content, nav] = await Promise.all([
    read('layout.html'),
    read(page.file),
    page.nav === false ? Promise.resolve('') : read('nav.html'),
  ]);
  // The page's own slots are filled before it goes into the layout. Inserted text is not searched
  // again, so markers in nav.html, or in a slot's value, would stay as they are.
  return fillSlots(layout, { title: escapeHtml(page.title), content: fillSlots(content, slots), nav });
}

/**
 * Replaces each marker such as "<!-- #title -->" by the value of that name, or by nothing if there
 * is none. Values go in as raw HTML, so callers must escape text that came from a request. The
 * function form keeps "$" in a value from being read as a replacement pattern.
 */
function fillSlots(template: string, slots: Record<string, string>): string {
  return template.replace(/<!-- #([\w-]+) -->/g, (_, name: string) => slots[name] ?? '');
}

function pageHeaders(length: number): Record<string, string | number> {
  return {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': length,
    'Cache-Control': 'no-store',
    // Like many real sites; the preview server drops it so the app can frame the page.
    'X-Frame-Options': 'SAMEORIGIN',
  };
}

async function sendPage(response: ServerResponse, status: number, page: Page, slots: Record<string, string>) {
  // Rendering comes before writeHead, so that a missing template can still be answered with the
  // 500 page.
  const body = Buffer.from(await renderPage(page, slots), 'utf8');
  response.writeHead(status, pageHeaders(body.length));
  response.end(body);
}

/** The example site configuration's feedback page: it takes the app's form and answers with no content. */
async function takeFeedback(request: IncomingMessage, response: ServerResponse): Promise<void> {
  const taken = request.method === 'POST' && (await readForm(request)) !== undefined;
  response.writeHead(taken ? 204 : 405, { 'Cache-Control': 'no-store', ...(taken ? {} : { Allow: 'POST' }) });
  response.end();
}

/** The example's sign-in: as most sites do, the signed-in user is sent on to the home page. */
function sendOnToHome(response: ServerResponse): void {
  response.writeHead(303, {
    Location: '/',
    'Set-Cookie': 'demo_user=shopper; Path=/; SameSite=Lax',
    'Content-Length': 0,
    'Cache-Control': 'no-store',
  });
  response.end();
}

function sendBody(response: ServerResponse, status: number, contentType: string, body: Buffer): void {
  response.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  });
  response.end(body);
}

function sendImage(response: ServerResponse, decodedPath: string): void {
  const images: Record<string, [string, () => Buffer]> = {
    '/img/Photo.PNG': ['image/png', PHOTO_PNG],
    '/img/photo.jpg': ['image/jpeg', () => SMALL_JPEG],
    '/img/ảnh.png': ['image/png', VIETNAMESE_NAMED_PNG],
    // A thumbnail address of a tracker, without an extension: only the response tells the type.
    '/img/thumbnail/2': ['image/png', PHOTO_PNG],
  };
  const image = images[decodedPath.normalize('NFC')];
  if (image === undefined) {
    sendBody(response, 404, 'text/plain; charset=utf-8', Buffer.from('No such image.'));
    return;
  }
  sendBody(response, 200, image[0], image[1]());
}

/** The export form's answer: the file to a POST, and to anything else the refusal that a GET of it gets. */
async function sendExport(request: IncomingMessage, response: ServerResponse): Promise<void> {
  if (request.method !== 'POST') {
    response.writeHead(405, { Allow: 'POST', 'Content-Length': 0 });
    response.end();
    return;
  }
  if ((await readForm(request)) === undefined) {
    sendErrorPage(response, 413, 'Form too large', 'The demo site takes forms of up to 64 KB.');
    return;
  }
  const body = ORDERS_EXPORT.body();
  response.writeHead(200, {
    'Content-Disposition': ORDERS_EXPORT.contentDisposition,
    'Content-Type': ORDERS_EXPORT.mimeType,
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  });
  response.end(body);
}

function sendDemoFile(response: ServerResponse, file: DemoFile, state: SiteState): void {
  // The first request builds the body and later ones reuse it, which matters most for the 8 MB
  // file.
  let body = state.fileBodies.get(file.href);
  if (body === undefined) {
    body = file.body();
    state.fileBodies.set(file.href, body);
  }
  const headers: Record<string, string | number> = {};
  // Header values go out one byte per character: this sends the name's UTF-8 bytes, as many servers do.
  // It has to come before Content-Length, after which Node re-encodes it as Latin-1.
  if (file.contentDisposition !== undefined) {
    // For example, "á" is the bytes C3 A1, so it becomes two characters here and leaves as those
    // two bytes.
    headers['Content-Disposition'] = Buffer.from(file.contentDisposition, 'utf8').toString('latin1');
  }
  headers['Content-Type'] = file.mimeType;
  headers['Content-Length'] = body.length;
  headers['Cache-Control'] = 'no-store';
  if (file.slowMs === undefined) {
    response.writeHead(200, headers);
    response.end(body);
  } else {
    sendSlowly(response, headers, body, file.slowMs, 32);
  }
}

/** Headers at once, then the body in equal pieces spread over `durationMs`. */
function sendSlowly(
  response: ServerResponse,
  headers: Record<string, string | number>,
  body: Buffer,
  durationMs: number,
  pieces: number,
): void {
  response.writeHead(200, headers);
  if (response.req.method === 'HEAD') {
    response.end();
    return;
  }
  // Node would otherwise hold the headers back until the first piece, one interval later.
  response.flushHeaders();
  // Rounding up keeps the count within `pieces`: 100 bytes in 12 pieces gives a size of 9, so
  // eleven full pieces and a last one of 1 byte. A body shorter than `pieces` goes out one byte at
  // a time and ends sooner.
  const pieceSize = Math.ceil(body.length / pieces);
  let offset = 0;
  const sendNext = () => {
    // The reader may have gone before the first piece, when its close event could no longer be heard.
    if (response.destroyed) {
      clearInterval(timer);
      return;
    }
    const piece = body.subarray(offset, offset + pieceSize);
    offset += piece.length;
    // Also true on the first run for an empty body, which then ends at once.
    if (offset >= body.length) {
      clearInterval(timer);
      response.end(piece);
    } else {
      response.write(piece);
    }
  };
  // The first piece waits one full interval: 4,000 ms over 32 pieces is 125 ms.
  const timer = setInterval(sendNext, durationMs / pieces);
  // Stops the timer when the visitor leaves half-way; after a normal end it has already been
  // cleared and this does nothing.
  response.on('close', () => clearInterval(timer));
}

/**
 * Label and disposition are escaped because some hold quotes and angle brackets, such as
 * "a<b>c|d*.txt"; id and href go in as written.
 */
function downloadLink(file: DemoFile): string {
  const disposition = file.contentDisposition ?? `no Content-Disposition, ${file.mimeType}`;
  return `    <li><a id="${file.id}" href="${file.href}">${escapeHtml(file.label)}</a><br><code>${escapeHtml(disposition)}</code></li>`;
}

const SENTENCES = [
  'Orders placed before noon are handled the same day.',
  'Every service can be booked for a single visit or every week.',
  'Prices include materials and travel within the city.',
  'Reviews from customers help the shop choose its next services.',
  'A refund is possible up to a day before the visit.',
];

/**
 * Gives the same text on each call. Each paragraph takes four sentences in a row, starting one
 * further on and wrapping round: index 3 uses sentences 3, 4, 0 and 1 and gets the id
 * "paragraph-4". The texts therefore repeat every five paragraphs, while the numbers do not.
 */
function paragraphs(count: number): string {
  return Array.from({ length: count }, (_, index) => {
    const text = Array.from({ length: 4 }, (__, k) => SENTENCES[(index + k) % SENTENCES.length]).join(' ');
    return `<p class="card" id="paragraph-${index + 1}"><strong>${index + 1}.</strong> ${text}</p>`;
  }).join('\n');
}
