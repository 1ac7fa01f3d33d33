import { log } from '../../util/log';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a class of any constructor shape is a valid key
export type Key<T> = abstract new (...args: any[]) => T;

/** Finds another registration's instance, for one made from others of the same scope. */
export type Lookup = <U>(type: Key<U>) => U;

export interface Registration<T> {
  readonly type: Key<T>;
  create(lookup: Lookup): T;
  // Method syntax on purpose: it lets a Registration<T> stand in a list of Registration<unknown>.
  release(instance: T): void;
}

export function registration<T>(
  type: Key<T>,
  create: (lookup: Lookup) => T,
  release: (instance: T) => void,
): Registration<T> {
  return { type, create, release };
}

export const disposeIt = (instance: { dispose(): void }): void => instance.dispose();
export const closeIt = (instance: { close(): void }): void => instance.close();

export class LookupError extends Error {
  override name = 'LookupError';
}

/**
 * A set of registrations with lazily made, shared instances. A scope falls back to its parent
 * for types it does not register, so a screen can own controllers of its own.
 */
export class InjectionScope {
  private readonly instances = new Map<Registration<unknown>, unknown>();
  private released = false;

  constructor(
    private readonly registrations: readonly Registration<unknown>[],
    private readonly parent?: InjectionScope,
  ) {}

  lookup<T>(type: Key<T>): T {
    const found = this.registrations.find((r) => r.type === type) as Registration<T> | undefined;
    if (!found) {
      if (this.parent) return this.parent.lookup(type);
      throw new LookupError(`${type.name} is not registered`);
    }
    if (this.instances.has(found)) return this.instances.get(found) as T;
    if (this.released) throw new LookupError(`${type.name} looked up after its scope was released`);
    const instance = found.create((other) => this.lookup(other));
    this.instances.set(found, instance);
    return instance;
  }

  isCreated(type: Key<unknown>): boolean {
    const found = this.registrations.find((r) => r.type === type);
    return found !== undefined && this.instances.has(found);
  }

  /** Releases what was made, innermost registration first. */
  release(): void {
    if (this.released) return;
    this.released = true;
    for (const reg of [...this.registrations].reverse()) {
      if (!this.instances.has(reg)) continue;
      try {
        reg.release(this.instances.get(reg));
      } catch (error) {
        log.warn('injection', `releasing ${reg.type.name} failed`, error);
      }
    }
    this.instances.clear();
  }
}
