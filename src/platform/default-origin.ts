import type { DefaultOriginModule } from './default-origin-contract';

/** Native builds have no page to take an address from: the database address must be set. */
export function defaultOrigin(): string | null {
  return null;
}

({ defaultOrigin }) satisfies DefaultOriginModule;
