import { reportFrameworkError } from './framework-errors';
import type { Watchable } from './watchable';

export type Listener = () => void;

/** A listener list with a synchronous change signal; the base of every observable controller. */
export class Observable implements Watchable {
  private listeners: Listener[] = [];
  private changes = 0;

  get version(): number {
    return this.changes;
  }

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  subscribe(onChange: Listener): () => void {
    // Wrapped so that subscribing the same callback twice gives two independent handles.
    const listener: Listener = () => onChange();
    this.addListener(listener);
    return () => this.removeListener(listener);
  }

  /**
   * Calls the listeners registered when the notification starts, in order, skipping any
   * removed meanwhile; one that throws is reported and the rest are still called.
   */
  protected notifyListeners(): void {
    this.changes += 1;
    const snapshot = this.listeners.slice();
    for (const listener of snapshot) {
      if (!this.listeners.includes(listener)) continue;
      try {
        listener();
      } catch (error) {
        reportFrameworkError(error, `while notifying listeners for ${this.constructor.name}`);
      }
    }
  }

  dispose(): void {
    this.listeners = [];
  }
}
