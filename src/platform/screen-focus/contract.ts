/** The part of a navigation state that focus follows: the stack's route keys, top last. */
export interface FocusedStack {
  index: number;
  routes: readonly { key: string }[];
}

/** What every sibling of screen-focus exports. */
export interface ScreenFocusModule {
  /**
   * Keyboard focus follows the stack: a screen pushed on top takes it (on its heading, or the
   * screen itself), and the screen uncovered by a pop gives it back to what had it before.
   */
  followScreenFocus(before: FocusedStack | undefined, after: FocusedStack | undefined): void;
}
