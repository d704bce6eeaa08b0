/*
 * Runs an HTTP server on the loopback interface and answers from one switch over method and path.
 * For a request, the server callback counts it, gathers the body and calls the dispatcher, which
 * works out the site's address and the signed-in user before it picks an answer. Most answers go
 * through the shared HTML and plain senders; those with special headers or framing write their
 * own. Sessions sit in a map shared by all servers of the process, while request counts belong to
 * one server. The caller must close the server it started.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import zlib from 'node:zlib';

/**
 * A site with the habits of production sites, which the demo site avoids: every address it writes is
 * absolute and built from the Host header it was asked with, pages set a `<base href>` and strict
 * Content-Security-Policy headers, forms post to absolute actions, the login keeps a session cookie, a
 * single-page view fetches its data and rewrites its address, a service worker claims "/", some
 * redirects leave the site, one answer is shorter than its Content-Length says, and exports answer POSTs.
 */
export type ProductionSite = {
  /**
   * Has no trailing slash, so a path such as "/spa" can be appended directly.
   */
  origin: string;
  /** How often each path was asked for, by method: "POST /export". */
  requests: Map<string, number>;
  /**
   * Cuts the connections still open and resolves once the server has stopped.
   */
  close(): Promise<void>;
};

export const OUTSIDE_REDIRECT = 'https://example.org/landing';
export const OUTSIDE_HTTPS_REDIRECT = 'https://secure.example.net/';
/**
 * These 58 bytes are the length GET /short announces. The h1 is left open because its closing tag
 * comes after the announced end.
 */
const SHORT_BODY = '<!doctype html><title>Short</title><h1 id="short">Cut here';
/**
 * POST /export and GET /files/report.csv both return this text, so a download's origin shows in
 * its file name, not in its content.
 */
export const EXPORT_CONTENT = 'id,amount\n1,10\n';

/**
 * Inline scripts and styles are not allowed, so pages load theirs from /static. The inline JSON
 * block in /spa still works because it is data and is not executed. 'self' is the origin the page
 * was loaded from, so a link built from another host would be blocked.
 */
const POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src 'self'; " +
  "base-uri 'self'; form-action 'self'; frame-ancestors 'none'";

/**
 * Maps a session token to a user name. Entries outlive close(), so a token is still known to a
 * server started later in the same process.
 */
const SESSIONS = new Map<string, string>();

export async function startProductionSite(): Promise<ProductionSite> {
  const requests = new Map<string, number>();
  const server = http.createServer((request, response) => {
    // The query is dropped from the key: "GET /export?abc" counts as "GET /export". Paths that end
    // in a 404 are counted too.
    const key = `${request.method} ${(request.url ?? '/').split('?', 1)[0]}`;
    requests.set(key, (requests.get(key) ?? 0) + 1);
    // Chunks are joined before decoding, so a multi-byte character split between two chunks stays
    // whole.
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The data listener above is needed even for requests without a body: "end" comes only once
    // the stream has been consumed.
    request.on('end', () => handle(request, response, Buffer.concat(chunks).toString('utf8')));
  });
  // Tracked because server.close() waits for open connections, and a browser's keep-alive
  // connection could hold it up.
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, which address() can report only after listening has
  // begun; hence the wait before the origin is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        // The callback's error is ignored, so closing a second time resolves as well.
        server.close(() => resolve());
      }),
  };
}

/**
 * Sends the answer for one request. Matching is exact on method and path, so "/about/" or a HEAD
 * request falls through to the 404.
 */
function handle(request: IncomingMessage, response: ServerResponse, body: string): void {
  // As many frameworks do: the site's own address is whatever the request was addressed to.
  const site = `http://${request.headers.host ?? 'localhost'}`;
  const [path = '/', query = ''] = (request.url ?? '/').split('?');
  // With an unknown token the user is undefined, which the pages show as "Not signed in".
  const user = SESSIONS.get(cookie(request, 'session') ?? '');

  switch (`${request.method} ${path}`) {
    case 'GET /auth/login':
      return page(response, site, 'Login', loginBody(site, user));
    case 'POST /auth/login': {
      // Uses || so that an empty field also becomes "nobody"; the JSON login below uses ?? and
      // keeps an empty name.
      const name = new URLSearchParams(body).get('user') || 'nobody';
      const token = Math.random().toString(36).slice(2);
      SESSIONS.set(token, name);
      // 303 makes the browser follow with a GET, so the form is not posted again to /account.
      // Domain takes the host without its port: Host "localhost:4000" gives Domain=localhost.
      response.writeHead(303, {
        Location: `${site}/account`,
        'Set-Cookie': `session=${token}; Domain=${new URL(site).hostname}; Path=/; HttpOnly; SameSite=Lax`,
      });
      return void response.end();
    }
    case 'GET /account':
      return page(
        response,
        site,
        'Account',
        `<p id="account">${user ? `Signed in as ${user}` : 'Not signed in'}</p>`,
      );
    case 'GET /about':
      return page(
        response,
        site,
        'About',
        `<p id="about">About us</p><a id="back-to-login" href="${site}/auth/login">Login</a>`,
      );
    case 'GET /':
    case 'GET /services':
    case 'GET /profile':
    case 'GET /statistics':
      // The path serves as title, heading and text, so "/services" shows which section was loaded.
      return page(response, site, path, `<p id="section">${path}</p>`);
    // The unusual colour shows in the computed style of #styled on the login page when this sheet
    // was applied.
    case 'GET /static/site.css':
      return send(
        response,
        200,
        'text/css',
        `#styled{color:rgb(1, 2, 3)}body{background:url(${site}/static/dot.svg)}`,
      );
    case 'GET /static/dot.svg':
      return send(
        response,
        200,
        'image/svg+xml',
        '<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>',
      );
    // Leaves its own address in the data-script attribute of the html element, as proof that the
    // script ran and of the address written into it.
    case 'GET /static/site.js':
      return send(
        response,
        200,
        'text/javascript',
        `document.documentElement.dataset.script = ${JSON.stringify(`${site}/static/site.js`)};`,
      );
    case 'GET /static/compressed.json': {
      // Compressed whatever the request asked for, as some servers are set up.
      const packed = zlib.gzipSync(JSON.stringify({ home: `${site}/` }));
      // Content-Length counts the compressed bytes, which are what travels.
      response.writeHead(200, {
        'Content-Type': 'application/json',
        'Content-Encoding': 'gzip',
        'Content-Length': packed.length,
      });
      return void response.end(packed);
    }
    case 'GET /static/spa.js':
      return send(response, 200, 'text/javascript', SPA_SCRIPT);
    // The outcome lands in the body's data-worker attribute, as "registered" with the scope or
    // "refused" with the error name. The page loads this script at the end of its body, so
    // document.body exists by then.
    case 'GET /static/register_worker.js':
      return send(
        response,
        200,
        'text/javascript',
        `navigator.serviceWorker.register('${site}/sw.js', { scope: '/' }).then(
          (registration) => { document.body.dataset.worker = 'registered ' + registration.scope; },
          (error) => { document.body.dataset.worker = 'refused ' + error.name; });`,
      );
    // Served from the root because a worker's default widest scope is its own directory. Once
    // active it claims open pages and answers navigations itself; other fetches pass through.
    case 'GET /sw.js':
      return send(response, 200, 'text/javascript', WORKER_SCRIPT, { 'Cache-Control': 'no-store' });
    // The script comes after the config block and the elements it looks up, because it runs as
    // soon as it is parsed. It then changes the address to "/spa#/list" before fetching the
    // packages.
    case 'GET /spa':
      return page(
        response,
        site,
        'Packages',
        `<script type="application/json" id="config">${JSON.stringify({ base: `${site}/` })}</script>
<ul id="packages"></ul><p id="who">?</p><button id="spa-login" type="button">Log in</button>
<script src="${site}/static/spa.js"></script>`,
      );
    case 'GET /api/packages':
      return send(
        response,
        200,
        'application/json',
        JSON.stringify({ packages: [{ name: 'left-pad', url: `${site}/about` }] }),
      );
    // An empty body counts as {}. Unlike the form login, the cookie has no Domain, so it is
    // host-only, and it is SameSite=Strict.
    case 'POST /api/login': {
      const name = (JSON.parse(body || '{}') as { user?: string }).user ?? 'nobody';
      const token = Math.random().toString(36).slice(2);
      SESSIONS.set(token, name);
      response.writeHead(200, {
        'Content-Type': 'application/json',
        'Set-Cookie': `session=${token}; Path=/; HttpOnly; SameSite=Strict`,
      });
      return void response.end(JSON.stringify({ user: name, home: `${site}/account` }));
    }
    // null stands for signed out because JSON.stringify would leave out an undefined user. The
    // single-page view asks here after its login, so the name it shows proves that the cookie came
    // back.
    case 'GET /api/whoami':
      return send(response, 200, 'application/json', JSON.stringify({ user: user ?? null }));
    case 'GET /worker':
      return page(
        response,
        site,
        'Worker',
        `<p id="worker-page">Worker</p><script src="${site}/static/register_worker.js"></script>`,
      );
    case 'GET /go-away':
      response.writeHead(302, { Location: OUTSIDE_REDIRECT });
      return void response.end();
    case 'GET /go-secure':
      response.writeHead(301, { Location: OUTSIDE_HTTPS_REDIRECT });
      return void response.end();
    // Writes the whole response to the raw socket, status line and headers included, and ends the
    // connection as the Connection header says.
    case 'GET /short':
      // More bytes than announced: a browser shows the announced ones and drops the rest.
      request.socket.end(
        `HTTP/1.1 200 OK\r\nContent-Type: text/html\r\nContent-Length: ${Buffer.byteLength(SHORT_BODY)}\r\n` +
          `Connection: close\r\n\r\n${SHORT_BODY} and this is more than was promised</h1>`,
      );
      return;
    // The raw query becomes the token: "/export?abc" puts "abc" in the form, and posting it yields
    // "Export abc.csv". Without a query the token is "once".
    case 'GET /export':
      return page(
        response,
        site,
        'Export',
        `<form method="post" action="${site}/export"><input type="hidden" name="token" value="${query || 'once'}">
<button id="export" type="submit">Export</button></form>
<a id="report-redirect" href="${site}/files/report-redirect">Report</a>`,
      );
    case 'POST /export': {
      const token = new URLSearchParams(body).get('token');
      response.writeHead(200, {
        'Content-Type': 'text/csv',
        'Content-Disposition': `attachment; filename="Export ${token}.csv"`,
      });
      return void response.end(EXPORT_CONTENT);
    }
    case 'GET /files/report-redirect':
      response.writeHead(302, { Location: `${site}/files/report.csv` });
      return void response.end();
    case 'GET /files/report.csv':
      response.writeHead(200, {
        'Content-Type': 'text/csv',
        'Content-Disposition': 'attachment; filename="report.csv"',
      });
      return void response.end(EXPORT_CONTENT);
    // The login page's "//order/add" link ends here, since no case has two slashes.
    default:
      return send(response, 404, 'text/plain', 'not here');
  }
}

/**
 * The #base-about link is relative on purpose of the base address: with it "about" leads to
 * /about, without it to /auth/about. The user field is filled in, so the form can be sent without
 * typing.
 */
function loginBody(site: string, user: string | undefined): string {
  return `<p id="who">${user ? `Signed in as ${user}` : 'Not signed in'}</p>
<p id="styled">Styled by the site's style sheet</p>
<img id="logo" src="${site}/static/dot.svg" alt="">
<nav>
<a id="abs-services" href="${site}/services">Services</a>
<a id="abs-order" href="${site}//order/add">Add order</a>
<a id="abs-about" href="${site}/about">About</a>
<a id="base-about" href="about">About, by the base address</a>
<a id="abs-spa" href="${site}/spa">Packages</a>
<a id="abs-worker" href="${site}/worker">Worker</a>
<a id="go-away" href="${site}/go-away">Leaves the site</a>
<a id="go-secure" href="${site}/go-secure">Leaves for https</a>
<a id="abs-export" href="${site}/export">Export</a>
</nav>
<form id="login" method="post" action="${site}/auth/login">
<input id="user" name="user" value="ann"><button id="sign-in" type="submit">Sign in</button>
</form>`;
}

/**
 * Wraps a body in the common HTML shell with status 200. The base element precedes the body, so
 * relative links there resolve against the site root.
 */
function page(response: ServerResponse, site: string, title: string, body: string): void {
  send(
    response,
    200,
    'text/html; charset=utf-8',
    `<!doctype html><html><head><meta charset="utf-8"><base href="${site}/"><title>${title}</title>
<link rel="stylesheet" href="${site}/static/site.css"><script src="${site}/static/site.js"></script></head>
<body><h1 id="title">${title}</h1>${body}</body></html>`,
    {
      'Content-Security-Policy': POLICY,
      'X-Frame-Options': 'DENY',
      Link: `<${site}/static/site.css>; rel=preload; as=style`,
    },
  );
}

function send(
  response: ServerResponse,
  status: number,
  type: string,
  body: string,
  headers: Record<string, string> = {},
): void {
  // The length is in bytes, since body.length would be too small for non-ASCII text. Caller
  // headers are spread last and replace a default of the same name.
  response.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body), ...headers });
  response.end(body);
}

function cookie(request: IncomingMessage, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    // Only the first "=" separates name and value: "session=a=b" gives "a=b". With duplicate names
    // the first one wins.
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return undefined;
}

/** Reads its own absolute address from the page, as a single-page app built by the server does. */
const SPA_SCRIPT = `
const { base } = JSON.parse(document.getElementById('config').textContent);
history.replaceState(null, '', base + 'spa#/list');
fetch(base + 'api/packages', { credentials: 'include' })
  .then((response) => response.json())
  .then(({ packages }) => {
    for (const entry of packages) {
      const link = document.createElement('a');
      link.href = entry.url;
      link.textContent = entry.name;
      link.id = 'package-' + entry.name;
      const item = document.createElement('li');
      item.append(link);
      document.getElementById('packages').append(item);
    }
  }, (error) => { document.getElementById('packages').dataset.error = String(error); });
document.getElementById('spa-login').addEventListener('click', () => {
  fetch(base + 'api/login', { method: 'POST', credentials: 'include', body: JSON.stringify({ user: 'bea' }) })
    .then(() => fetch(base + 'api/whoami', { credentials: 'include' }))
    .then((response) => response.json())
    .then(({ user }) => { document.getElementById('who').textContent = 'Signed in as ' + user; },
      (error) => { document.getElementById('who').textContent = 'failed ' + error; });
});
`;

/** Answers every navigation in its scope with a page of its own: the app's too, if it may. */
const WORKER_SCRIPT = `
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  if (event.request.mode !== 'navigate') return;
  event.respondWith(new Response('<!doctype html><h1 id="worker-took-over">Site worker page</h1>',
    { headers: { 'Content-Type': 'text/html' } }));
});
`;
