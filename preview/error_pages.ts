import type { ServerResponse } from 'node:http';

import { pagePalette as palette } from './page_palette.ts';
import { PREVIEW_LOAD_ERROR_META } from '../core/preview_load_error.ts';
import { ownPageHeaders } from './frame_policy.ts';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A small self-contained page explaining what went wrong; never throws, whatever state the response is in. */
export function sendErrorPage(response: ServerResponse, status: number, title: string, detail: string): void {
  if (response.headersSent || response.destroyed) {
    response.destroy();
    return;
  }
  const body = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;margin:0;padding:24px;color:${palette.inkDark};background:${palette.pageBackground}}
main{max-width:560px;margin:0 auto;background:${palette.white};border-radius:10px;padding:20px 24px;box-shadow:0 1px 3px ${palette.shadow}}
h1{color:${palette.accent};font-size:22px;margin:0 0 12px}code{word-break:break-all}</style></head>
<body><main><h1>${escapeHtml(title)}</h1><p>${escapeHtml(detail)}</p><p><small>Preview server, status ${status}</small></p></main></body></html>`;
  response.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    ...ownPageHeaders(response),
  });
  response.end(body);
}

/**
 * The answer to the app's frame when the site could not be reached: a plain document that the app's frame
 * watch recognises by its mark, so the app shows its own error view over it.
 */
export function sendLoadErrorDocument(response: ServerResponse, reason: string): void {
  if (response.headersSent || response.destroyed) {
    response.destroy();
    return;
  }
  const body = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="${PREVIEW_LOAD_ERROR_META}" content="${escapeHtml(reason)}">
<title>This page can't be loaded</title></head><body></body></html>`;
  response.writeHead(502, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    ...ownPageHeaders(response),
  });
  response.end(body);
}
