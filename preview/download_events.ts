import type { IncomingMessage, ServerResponse } from 'node:http';

import type { HeldNotice } from './held_downloads.ts';

/** A frame's navigation that the preview answered with no content (the frame stays): its load is over. */
export type DroppedNotice = { kind: 'dropped'; navigation: string };

export type DownloadNotice = HeldNotice | DroppedNotice;

/**
 * The server-sent-events stream on which the app hears of downloads that its frames started. It names no
 * more than an id and a path: what the file is, and the file, go to the one tab that claims it. A browser
 * keeps one such stream for all its tabs; one that connects (or connects again) first hears of every file
 * still waiting, so that none is told only while nobody listens.
 */
export class DownloadEventStream {
  private readonly listeners = new Set<ServerResponse>();
  private keepAliveTimer: NodeJS.Timeout | undefined;

  constructor(private readonly keepAliveMs = 15_000) {}

  attach(request: IncomingMessage, response: ServerResponse, waiting: readonly DownloadNotice[]): void {
    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    response.write(': connected\n\n');
    for (const notice of waiting) response.write(frameOf(notice));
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
    const frame = frameOf(event);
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

function frameOf(notice: DownloadNotice): string {
  return `data: ${JSON.stringify(notice)}\n\n`;
}
