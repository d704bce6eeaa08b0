import http, { type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import zlib from 'node:zlib';

/**
 * A site that answers what a careless or compromised site may: redirects to script, data and mail
 * addresses, a small compressed page that inflates to a gigabyte, a part of a page, and files to export.
 */
export type HostileSite = {
  origin: string;
  close(): Promise<void>;
};

/** What the script redirect would do if anything ran it: mark the document it ran in. */
export const SCRIPT_REDIRECT = 'javascript:void(document.title="script ran")';
export const EXPORT_BODY = 'id,amount\n1,10\n';
/** 64 gzip members of 16 MB of zeros each: about 1 MB on the wire, 1 GB inflated. */
export const BOMB_INFLATED_BYTES = 64 * 16 * 1024 * 1024;

let bomb: Buffer | undefined;

/** Made once, from one member: a browser and a server inflate members one after another. */
export function bombBody(): Buffer {
  if (!bomb) {
    const member = zlib.gzipSync(Buffer.alloc(16 * 1024 * 1024), { level: 9 });
    bomb = Buffer.concat(Array.from({ length: BOMB_INFLATED_BYTES / (16 * 1024 * 1024) }, () => member));
  }
  return bomb;
}

export async function startHostileSite(): Promise<HostileSite> {
  const server = http.createServer((request, response) => {
    request.resume();
    request.on('end', () => answer(request.url ?? '/', `http://${request.headers.host ?? ''}`, response));
  });
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

const REDIRECTS: Record<string, string> = {
  '/go-script': SCRIPT_REDIRECT,
  '/go-data': 'data:text/html,<script>document.title="script ran"</script>',
  '/go-mail': 'mailto:someone@example.org',
};

/** `site` is the site's origin as the request named it, as the site writes its own addresses. */
function answer(path: string, site: string, response: ServerResponse): void {
  const redirect = REDIRECTS[path.split('?', 1)[0] ?? ''];
  if (redirect !== undefined) {
    response.writeHead(302, { Location: redirect, 'Content-Length': 0 });
    response.end();
  } else if (path === '/auth/login') {
    page(response, 'Login', LOGIN_BODY);
  } else if (path === '/bomb') {
    const body = bombBody();
    response.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Encoding': 'gzip',
      'Content-Length': body.length,
    });
    response.end(body);
  } else if (path === '/partial') {
    const part = `<a href="${site}/statistics">`;
    response.writeHead(206, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Range': `bytes 0-${part.length - 1}/1000`,
      'Content-Length': part.length,
    });
    response.end(part);
  } else if (path.startsWith('/files/export')) {
    response.writeHead(200, {
      'Content-Type': 'text/csv',
      'Content-Disposition': 'attachment; filename="export.csv"',
      'Content-Length': Buffer.byteLength(EXPORT_BODY),
    });
    response.end(EXPORT_BODY);
  } else {
    page(response, 'Not here', '<p>not here</p>', 404);
  }
}

const LOGIN_BODY = `<p id="login">Login</p>
<a id="go-script" href="/go-script">Script redirect</a>
<a id="go-data" href="/go-data">Data redirect</a>
<a id="go-mail" href="/go-mail">Mail redirect</a>
<a id="export" href="/files/export.csv">Export</a>`;

function page(response: ServerResponse, title: string, body: string, status = 200): void {
  const html = `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>`;
  response.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
  });
  response.end(html);
}
