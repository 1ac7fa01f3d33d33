import { log } from './log';
import { Observable } from './observable';

/** What starting to listen to an asynchronous source gives back. */
export interface Subscription {
  cancel(): void | Promise<void>;
}

export class StateError extends Error {
  override name = 'StateError';
}

/** An Observable that owns listening handles and cancels them together when disposed. */
export class DisposableChangeNotifier extends Observable {
  private subscriptions: Subscription[] = [];
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  registerSubscription(subscription: Subscription): void {
    if (this.disposed) {
      // Not kept, but cancelled: nobody would ever stop it otherwise.
      cancelQuietly(subscription);
      throw new StateError(`${this.constructor.name} is disposed; subscription not kept`);
    }
    this.subscriptions.push(subscription);
  }

  override dispose(): void {
    const owned = this.subscriptions;
    for (const subscription of owned) cancelQuietly(subscription);
    this.subscriptions = [];
    this.disposed = true;
    super.dispose();
  }
}

function cancelQuietly(subscription: Subscription): void {
  try {
    const pending = subscription.cancel();
    if (pending)
      pending.catch((error: unknown) => log.warn('subscription', 'cancel failed', error));
  } catch (error) {
    log.warn('subscription', 'cancel failed', error);
  }
}
