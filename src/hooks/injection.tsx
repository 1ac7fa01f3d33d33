import React, { createContext, useContext, useEffect, useState } from 'react';

import { InjectionScope, type Key, type Registration } from '../controller/util/injection-scope';
import type { Watchable } from '../util/watchable';

const ScopeContext = createContext<InjectionScope | null>(null);

/** Holds a scope for its children and releases it when it unmounts. */
export function InjectionProvider({
  registrations,
  children,
}: {
  registrations: () => readonly Registration<unknown>[];
  children: React.ReactNode;
}) {
  const parent = useContext(ScopeContext) ?? undefined;
  const [scope] = useState(() => new InjectionScope(registrations(), parent));
  useEffect(() => () => scope.release(), [scope]);
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

function useScope(): InjectionScope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('No injection scope above this component');
  return scope;
}

/** Returns the instance without subscribing: for event handlers. */
export function useRead<T>(type: Key<T>): T {
  return useScope().lookup(type);
}

/**
 * Returns the instance and redraws the caller on every change signal or published state.
 *
 * A subscription in an effect rather than useSyncExternalStore: controllers are created and
 * start loading while the first screen is drawn in slices, and a store that moves between two
 * slices made React draw the whole tree again at once, in one long task. A change between
 * drawing and subscribing is caught when the subscription starts.
 */
export function useWatch<T extends Watchable>(type: Key<T>): T {
  const instance = useScope().lookup(type);
  const [, setSeen] = useState(instance.version);
  useEffect(() => {
    const check = () => setSeen(instance.version);
    const unsubscribe = instance.subscribe(check);
    check();
    return unsubscribe;
  }, [instance]);
  return instance;
}
