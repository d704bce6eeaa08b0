import { DocumentView } from './markdown_document';

/** Devices carry the renderer in their one bundle: it is there at once. */
export function loadDocumentView(): Promise<typeof DocumentView> {
  return Promise.resolve(DocumentView);
}
