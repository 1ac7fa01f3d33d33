/** What the home screen keeps for the review rule, for as long as it exists. */
export interface ReviewRuleState {
  reviewRequested: boolean;
}

/**
 * Asks for the in-app review at most once per home screen, and never on the first start.
 * Evaluated on every drawing of the home screen.
 */
export function runReviewRule(
  state: ReviewRuleState,
  isFirstStart: boolean,
  requestReview: () => void,
): void {
  if (state.reviewRequested || isFirstStart) return;
  state.reviewRequested = true;
  requestReview();
}
