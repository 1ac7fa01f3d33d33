import type { DocumentTitleModule } from './contract';

export * from './contract';

export function showDocumentTitle(_title: string): () => void {
  return () => {};
}

({ showDocumentTitle }) satisfies DocumentTitleModule;
