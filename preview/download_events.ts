import type { IncomingMessage, ServerResponse } from 'node:http';

/** A file waits to be claimed: the app tab whose frame navigated to `navigation` (a path) claims it by id. */
export type DownloadNotice = { id: string; navigation: string };

/**
 * The server-sent-events stream on which the app hears of downloads that its frames started. It names no
 * more than an id and a path: what the file is, and the file, go to the one tab that claims it.
 */
export class DownloadEventStream {
  private readonly listeners = new Set<ServerResponse>();
  private keepAliveTimer: NodeJS.Timeout | undefined;

  constructor(private readonly keepAliveMs = 15_000) {}

  attach(request: IncomingMessage, response: ServerResponse): void {
    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    response.write(': connected\n\n');
    this.listeners.add(response);
    const detach = () => {
      this.listeners.delete(response);
      if (this.listeners.size === 0) this.stopKeepAlive();
    };
    request.on('close', detach);
    response.on('close', detach);
    response.on('error', detach);
    this.startKeepAlive();
  }

  publish(event: DownloadNotice): void {
    const frame = `data: ${JSON.stringify(event)}\n\n`;
    for (const listener of this.listeners) listener.write(frame);
  }

  close(): void {
    this.stopKeepAlive();
    for (const listener of this.listeners) listener.end();
    this.listeners.clear();
  }

  private startKeepAlive(): void {
    if (this.keepAliveTimer !== undefined) return;
    this.keepAliveTimer = setInterval(() => {
      for (const listener of this.listeners) listener.write(': keep-alive\n\n');
    }, this.keepAliveMs);
    this.keepAliveTimer.unref();
  }

  private stopKeepAlive(): void {
    clearInterval(this.keepAliveTimer);
    this.keepAliveTimer = undefined;
  }
}
