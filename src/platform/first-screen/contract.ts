/**
 * What every sibling of first-screen exports. In the browser, the page served for the home
 * address may carry a picture of the featured carousel's centred thumbnail, drawn where the
 * carousel will be, so that something real shows while the app starts; the app takes it away.
 */
export interface FirstScreenModule {
  /** The address of the page's picture while it shows, else null. */
  firstScreenImage(): string | null;
  /** The app has drawn the image at `uri` in full: the page's picture goes if it is that one. */
  firstScreenImageDrawn(uri: string): void;
  /** The app shows something else where the page's picture is: it goes now. */
  releaseFirstScreen(): void;
}
