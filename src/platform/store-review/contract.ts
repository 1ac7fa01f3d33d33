/**
 * The store facilities: the in-app review prompt, the app's store listing and its review page.
 * Every operation is fire-and-forget: it never rejects, and a failure only reaches the log,
 * because the user is shown nothing either way.
 */
export interface StoreReviewModule {
  requestInAppReview(): Promise<void>;
  openStoreListing(): Promise<void>;
  openStoreReviewPage(): Promise<void>;
}
