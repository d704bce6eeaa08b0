import http, { type RequestListener, type Server, STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

type LoopbackServers = { port: number; servers: Server[] };

/**
 * Listens on 127.0.0.1 and, where the machine has it, on ::1 with the same port, so that
 * "localhost" and "*.localhost" reach the server whichever address family they resolve to.
 */
export async function listenOnLoopback(handler: RequestListener, port: number): Promise<LoopbackServers> {
  for (let attempt = 0; ; attempt++) {
    const v4 = createServer(handler);
    await listen(v4, port, '127.0.0.1');
    const boundPort = (v4.address() as { port: number }).port;
    const v6 = createServer(handler);
    try {
      await listen(v6, boundPort, '::1');
      return { port: boundPort, servers: [v4, v6] };
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EADDRNOTAVAIL' || code === 'EAFNOSUPPORT') return { port: boundPort, servers: [v4] };
      await closeServer(v4);
      // A free IPv4 port can be taken on IPv6; a picked port may be retried, a requested one not.
      if (code !== 'EADDRINUSE' || port !== 0 || attempt >= 5) throw error;
    }
  }
}

/**
 * The largest header block the preview takes or passes on, each way: what Chromium allows (256 KB), far
 * above Node's own 16 KB, which sites with many cookies pass.
 */
export const MAX_HEADER_BYTES = 256 * 1024;

/**
 * Whether the port can be listened on now, on both loopback addresses: asked before anything slow (a
 * build) is done for a server that could not start there. Another program may still take it meanwhile.
 */
export async function isPortFree(port: number): Promise<boolean> {
  try {
    const { servers } = await listenOnLoopback((_request, response) => response.end(), port);
    await Promise.all(servers.map(closeServer));
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') return false;
    throw error;
  }
}

function createServer(handler: RequestListener): Server {
  const server = http.createServer({ maxHeaderSize: MAX_HEADER_BYTES }, handler);
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    if (error.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy();
      return;
    }
    const status =
      error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
    );
  });
  return server;
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve();
    });
  });
}

export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) {
      resolve();
      return;
    }
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
