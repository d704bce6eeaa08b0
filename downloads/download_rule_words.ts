import { isAttachment } from '../core/download_response_check';
import type { DownloadStartRequest } from '../web_view/web_view_types';

/** Why the web view took the address for a download, in words, for the preview's log of decisions. */
export function downloadRule(request: DownloadStartRequest): string {
  if (request.data !== undefined) return 'a file the page holds itself (blob: or data:)';
  if (isAttachment(request.contentDisposition)) return 'the site answered with an attachment';
  if (request.suggestedFileName !== undefined && request.contentDisposition === undefined) {
    return 'a download link (download attribute)';
  }
  return request.mimeType
    ? `the site answered with ${request.mimeType}, which the web view does not show`
    : 'a download';
}
