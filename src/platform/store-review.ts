// Being built: the in-app review request and the store pages.
export function requestInAppReview(): void {}
