/**
 * What every sibling of global-error-handler exports: routes errors thrown in callbacks the
 * framework ran to `onError`; the returned function puts the previous handling back.
 */
export interface GlobalErrorHandlerModule {
  installGlobalErrorHandler(onError: (error: unknown, context: string) => void): () => void;
}
