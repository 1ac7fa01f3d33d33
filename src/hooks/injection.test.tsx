import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { InjectionProvider, useRead, useWatch } from './injection';
import { EventStateMachine } from '../controller/util/event-state-machine';
import {
  closeIt,
  disposeIt,
  InjectionScope,
  registration,
} from '../controller/util/injection-scope';
import { Observable } from '../util/observable';

class Counter extends Observable {
  static made = 0;
  count = 0;
  disposed = false;
  constructor() {
    super();
    Counter.made += 1;
  }
  increment(): void {
    this.count += 1;
    this.notifyListeners();
  }
  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}

class Echo extends EventStateMachine<string, string> {
  protected async *handle(event: string): AsyncIterable<string> {
    yield event;
  }
}

class NeverLookedUp extends Observable {
  static made = 0;
  constructor() {
    super();
    NeverLookedUp.made += 1;
  }
}

beforeEach(() => {
  Counter.made = 0;
  NeverLookedUp.made = 0;
});

describe('InjectionScope', () => {
  test('makes an instance at its first lookup, shares it, and never makes what nobody looks up', () => {
    const scope = new InjectionScope([
      registration(NeverLookedUp, () => new NeverLookedUp(), disposeIt),
      registration(Counter, () => new Counter(), disposeIt),
    ]);
    expect(Counter.made).toBe(0);
    const first = scope.lookup(Counter);
    expect(scope.lookup(Counter)).toBe(first);
    expect(Counter.made).toBe(1);
    scope.release();
    expect(first.disposed).toBe(true);
    expect(NeverLookedUp.made).toBe(0);
  });

  test('releases innermost first, closing machines and disposing observables', () => {
    const order: string[] = [];
    const scope = new InjectionScope([
      registration(
        Echo,
        () => new Echo('x'),
        (m) => (order.push('close echo'), closeIt(m)),
      ),
      registration(
        Counter,
        () => new Counter(),
        (c) => (order.push('dispose counter'), disposeIt(c)),
      ),
    ]);
    const echo = scope.lookup(Echo);
    scope.lookup(Counter);
    scope.release();
    expect(order).toEqual(['dispose counter', 'close echo']);
    expect(echo.isClosed).toBe(true);
  });

  test('a screen scope owns its own types and falls back to the app scope for the rest', () => {
    const app = new InjectionScope([registration(Counter, () => new Counter(), disposeIt)]);
    const screenScope = new InjectionScope([registration(Echo, () => new Echo('s'), closeIt)], app);
    const shared = app.lookup(Counter);
    expect(screenScope.lookup(Counter)).toBe(shared);
    const echo = screenScope.lookup(Echo);
    screenScope.release();
    expect(echo.isClosed).toBe(true);
    expect(shared.disposed).toBe(false);
  });
});

describe('lookup hooks', () => {
  let renders = { watcher: 0, reader: 0 };
  function Watcher() {
    renders.watcher += 1;
    const counter = useWatch(Counter);
    return <Text>count {counter.count}</Text>;
  }
  function Reader() {
    renders.reader += 1;
    const counter = useRead(Counter);
    return (
      <Pressable accessibilityRole="button" onPress={() => counter.increment()}>
        <Text>add</Text>
      </Pressable>
    );
  }
  function EchoView() {
    const echo = useWatch(Echo);
    return <Text>echo {echo.state}</Text>;
  }

  beforeEach(() => {
    renders = { watcher: 0, reader: 0 };
  });

  test('a watching lookup redraws on every change; a reading lookup does not; unmounting releases', async () => {
    let made: Counter | undefined;
    const view = await render(
      <InjectionProvider
        registrations={() => [registration(Counter, () => (made = new Counter()), disposeIt)]}
      >
        <Watcher />
        <Reader />
      </InjectionProvider>,
    );
    expect(screen.getByText('count 0')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'add' }));
    await fireEvent.press(screen.getByRole('button', { name: 'add' }));
    expect(screen.getByText('count 2')).toBeTruthy();
    expect(renders.reader).toBe(1);
    expect(renders.watcher).toBe(3);
    expect(Counter.made).toBe(1);
    await view.unmount();
    expect(made?.disposed).toBe(true);
  });

  test('a watching lookup of a state machine redraws with each published state', async () => {
    let echo: Echo | undefined;
    await render(
      <InjectionProvider
        registrations={() => [registration(Echo, () => (echo = new Echo('start')), closeIt)]}
      >
        <EchoView />
      </InjectionProvider>,
    );
    expect(screen.getByText('echo start')).toBeTruthy();
    await act(async () => {
      echo!.add('hello');
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getByText('echo hello')).toBeTruthy();
  });

  test('a change made after the watcher drew and before it subscribed still redraws it', async () => {
    // Drawn after the watcher, this changes the counter in a layout effect: after the watcher
    // has read the count and before its subscription starts.
    function EarlyChange() {
      const counter = useRead(Counter);
      React.useLayoutEffect(() => counter.increment(), [counter]);
      return null;
    }
    await render(
      <InjectionProvider
        registrations={() => [registration(Counter, () => new Counter(), disposeIt)]}
      >
        <Watcher />
        <EarlyChange />
      </InjectionProvider>,
    );
    expect(screen.getByText('count 1')).toBeTruthy();
  });
});
