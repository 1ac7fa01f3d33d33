/**
 * What every sibling of first-screen exports. In the browser, the page served for the home
 * address may carry a picture of the featured carousel's centred thumbnail, drawn where the
 * carousel will be, so that something real shows while the app starts; the app takes it away.
 * Under it, the page is painted in the theme in force with a sketch of the home screen's title
 * bar and first rows (public/index.html), which goes when the app has drawn itself.
 */
export interface FirstScreenModule {
  /** The address of the page's picture while it shows, else null. */
  firstScreenImage(): string | null;
  /** The app has drawn the image at `uri` in full: the page's picture goes if it is that one. */
  firstScreenImageDrawn(uri: string): void;
  /** The app shows something else where the page's picture is: it goes now. */
  releaseFirstScreen(): void;
  /**
   * The theme choice (0 system, 1 light, 2 dark) the page found stored before the app ran, so
   * that the app's first frame is drawn in the theme the page already shows; null when none.
   */
  shellThemeMode(): number | null;
  /** The app has drawn itself: the page's sketch of the home screen goes. */
  releaseShell(): void;
}
