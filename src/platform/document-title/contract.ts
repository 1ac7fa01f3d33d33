/**
 * What every sibling of document-title exports: the title the browser shows for the page (its
 * tab, its history, bookmarks). The title shown last is in force until it is released; then the
 * one shown before it returns. Phones have no such title; there it does nothing.
 */
export interface DocumentTitleModule {
  /** Shows `title`; the function returned releases it. */
  showDocumentTitle(title: string): () => void;
}
