import { reportFrameworkError } from '../../util/framework-errors';
import { log } from '../../util/log';
import type { Watchable } from '../../util/watchable';

export type StateListener<S> = (state: S) => void;

/**
 * An event-driven state machine. Events are queued and handled one at a time: the handler turns
 * an event into a sequence of states, and the next event waits until that sequence has ended.
 * Errors while producing states are logged and change nothing. Once a state has been published,
 * a produced state equal to the current one is dropped.
 */
export abstract class EventStateMachine<S, E> implements Watchable {
  private current: S;
  private publishedOnce = false;
  private readonly queue: E[] = [];
  private draining = false;
  private closed = false;
  private readonly abort = new AbortController();
  private listeners: StateListener<S>[] = [];
  private changes = 0;

  constructor(initialState: S) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  get version(): number {
    return this.changes;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Turns one event into states. `signal` aborts when the machine is closed. */
  protected abstract handle(event: E, signal: AbortSignal): AsyncIterable<S>;

  protected equals(a: S, b: S): boolean {
    return Object.is(a, b);
  }

  add(event: E): void {
    if (this.closed) return;
    this.queue.push(event);
    if (!this.draining) {
      this.draining = true;
      // Deferred so that a subclass constructor may queue its first event safely.
      queueMicrotask(() => void this.drain());
    }
  }

  subscribe(onChange: () => void): () => void {
    return this.listen(() => onChange());
  }

  /** Follows published states; returns the cancel function. */
  listen(listener: StateListener<S>): () => void {
    const wrapped: StateListener<S> = (state) => listener(state);
    this.listeners.push(wrapped);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== wrapped);
    };
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.queue.length = 0;
    this.listeners = [];
    this.abort.abort();
  }

  private async drain(): Promise<void> {
    try {
      while (!this.closed && this.queue.length > 0) {
        const event = this.queue.shift() as E;
        try {
          for await (const state of this.handle(event, this.abort.signal)) {
            if (this.closed) break;
            this.publish(state);
          }
        } catch (error) {
          if (!this.closed) log.warn(this.constructor.name, 'error while handling an event', error);
        }
      }
    } finally {
      this.draining = false;
    }
  }

  private publish(state: S): void {
    if (this.publishedOnce && this.equals(state, this.current)) return;
    this.current = state;
    this.publishedOnce = true;
    this.changes += 1;
    for (const listener of this.listeners.slice()) {
      try {
        listener(state);
      } catch (error) {
        reportFrameworkError(error, `while publishing a state of ${this.constructor.name}`);
      }
    }
  }
}
