import type { DocumentTitleModule } from './contract';

export * from './contract';

// Titles shown and not yet released, latest last; the page's own title when there are none.
const shown: { title: string }[] = [];
let pageTitle: string | null = null;

function apply(): void {
  const title = shown.at(-1)?.title ?? pageTitle;
  if (title !== null && document.title !== title) document.title = title;
}

export function showDocumentTitle(title: string): () => void {
  if (typeof document === 'undefined') return () => {};
  pageTitle ??= document.title;
  const entry = { title };
  shown.push(entry);
  apply();
  return () => {
    const at = shown.indexOf(entry);
    if (at < 0) return;
    shown.splice(at, 1);
    apply();
  };
}

({ showDocumentTitle }) satisfies DocumentTitleModule;
