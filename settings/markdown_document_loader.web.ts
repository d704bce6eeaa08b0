import type { DocumentView } from './markdown_document';
import type { loadDocumentView as onDevices } from './markdown_document_loader.native';

/**
 * The Markdown renderer is most of the weight of the web build that only the two documents need: it is
 * fetched when one opens, while its text is read.
 */
export function loadDocumentView(): Promise<typeof DocumentView> {
  return import('./markdown_document').then((module) => module.DocumentView);
}

loadDocumentView satisfies typeof onDevices;
