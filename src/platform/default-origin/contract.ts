/** What every sibling of default-origin exports: the backend address to use when none is set. */
export interface DefaultOriginModule {
  defaultOrigin(): string | null;
}
