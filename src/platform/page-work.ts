/**
 * Work under way in the page that a reload would lose (a download being saved), counted by the
 * platform code that runs it, so that a new build waits for it (./service-worker).
 */
let running = 0;

/** Marks work as begun; the returned function marks it done (once, however often called). */
export function beginPageWork(): () => void {
  running += 1;
  let done = false;
  return () => {
    if (done) return;
    done = true;
    running -= 1;
  };
}

export function pageWorkRunning(): boolean {
  return running > 0;
}
