/**
 * What the lookup hooks need of a controller: a change signal to subscribe to and a version
 * that moves on every signal, so React can tell that something changed.
 */
export interface Watchable {
  subscribe(onChange: () => void): () => void;
  readonly version: number;
}
