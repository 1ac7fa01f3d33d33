import {
  resetFrameworkErrorHandler,
  setFrameworkErrorHandler,
  type FrameworkErrorDetails,
} from './framework-errors';
import {
  DisposableChangeNotifier,
  StateError,
  type Subscription,
} from './disposable-change-notifier';
import { Observable } from './observable';

class Counter extends Observable {
  poke(): void {
    this.notifyListeners();
  }
}

class Owner extends DisposableChangeNotifier {
  poke(): void {
    this.notifyListeners();
  }
}

afterEach(() => resetFrameworkErrorHandler());

describe('Observable', () => {
  test('notifies in order of registration; a listener added during a notification waits for the next one', () => {
    const subject = new Counter();
    const calls: string[] = [];
    const late = () => calls.push('late');
    let added = false;
    subject.addListener(() => {
      calls.push('a');
      if (!added) subject.addListener(late);
      added = true;
    });
    subject.addListener(() => calls.push('b'));
    subject.poke();
    expect(calls).toEqual(['a', 'b']);
    calls.length = 0;
    subject.poke();
    expect(calls).toEqual(['a', 'b', 'late']);
  });

  test('a listener removed during a notification is not called by it', () => {
    const subject = new Counter();
    const calls: string[] = [];
    const second = () => calls.push('second');
    subject.addListener(() => {
      calls.push('first');
      subject.removeListener(second);
    });
    subject.addListener(second);
    subject.poke();
    expect(calls).toEqual(['first']);
  });

  test('a throwing listener is reported as a framework error and the next one is still called', () => {
    const reported: FrameworkErrorDetails[] = [];
    setFrameworkErrorHandler((d) => reported.push(d));
    const subject = new Counter();
    const calls: string[] = [];
    subject.addListener(() => {
      throw new Error('boom');
    });
    subject.addListener(() => calls.push('after'));
    subject.poke();
    expect(calls).toEqual(['after']);
    expect(reported).toHaveLength(1);
    expect((reported[0]!.error as Error).message).toBe('boom');
    expect(reported[0]!.context).toContain('Counter');
  });

  test('disposal drops every listener', () => {
    const subject = new Counter();
    const listener = jest.fn();
    subject.addListener(listener);
    subject.dispose();
    subject.poke();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('DisposableChangeNotifier', () => {
  test('disposal cancels every handle in order of registration before the listeners are dropped', () => {
    const owner = new Owner();
    const events: string[] = [];
    owner.addListener(() => events.push('listener'));
    const handle = (name: string): Subscription => ({
      cancel: () => {
        events.push(`cancel ${name}`);
        owner.poke(); // listeners are still there while the handles are cancelled
      },
    });
    owner.registerSubscription(handle('1'));
    owner.registerSubscription(handle('2'));
    owner.registerSubscription(handle('3'));
    owner.dispose();
    expect(events).toEqual([
      'cancel 1',
      'listener',
      'cancel 2',
      'listener',
      'cancel 3',
      'listener',
    ]);
    events.length = 0;
    owner.poke();
    expect(events).toEqual([]);
  });

  test('a cancellation that fails, at once or later, does not stop the others', async () => {
    const owner = new Owner();
    const cancelled: string[] = [];
    owner.registerSubscription({ cancel: () => Promise.reject(new Error('later')) });
    owner.registerSubscription({
      cancel: () => {
        throw new Error('now');
      },
    });
    owner.registerSubscription({ cancel: () => void cancelled.push('third') });
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    owner.dispose();
    await Promise.resolve();
    expect(cancelled).toEqual(['third']);
  });

  test('registerSubscription after disposal raises a state error and does not keep the handle', () => {
    const owner = new Owner();
    owner.dispose();
    const handle = { cancel: jest.fn() };
    expect(() => owner.registerSubscription(handle)).toThrow(StateError);
    // Not kept, so it is cancelled right away rather than left running for nobody.
    expect(handle.cancel).toHaveBeenCalledTimes(1);
  });
});
