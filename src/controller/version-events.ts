/** What the version state machines are told. Each starts itself with `init` when made. */
export type VersionInitEvent = { readonly kind: 'init' };
export type VersionBlocEvent = VersionInitEvent;

export const versionInitEvent = (): VersionInitEvent => ({ kind: 'init' });
