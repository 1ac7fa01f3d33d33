/**
 * Hands a text to the platform's share sheet. Never rejects: the outcome says what happened,
 * so a screen can tell the user when the text went to the clipboard instead.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

/** What every sibling of share exports. */
export interface ShareModule {
  shareText(text: string): Promise<ShareOutcome>;
}
