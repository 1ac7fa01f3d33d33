import type { DefaultOriginModule } from './contract';

/** On the web the backend that served the page is the default backend. */
export function defaultOrigin(): string | null {
  return typeof window !== 'undefined' && window.location ? window.location.origin : null;
}

({ defaultOrigin }) satisfies DefaultOriginModule;
