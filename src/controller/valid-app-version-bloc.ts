import { realtimeDatabase } from '../platform/realtime-database';
import type {
  DatabaseReference,
  JsonValue,
  RealtimeDatabase,
} from '../platform/realtime-database/types';
import {
  loadPackageInformation,
  type PackageInformationSource,
} from '../platform/package-information';
import { platformIdentity, type PlatformIdentity } from '../platform/platform-identity';
import { log } from '../util/log';
import { compareVersions, parseVersion } from '../util/version';
import { EventStateMachine } from './util/event-state-machine';
import { versionInitEvent, type VersionBlocEvent } from './version-events';

const TAG = 'valid-app-version';

/**
 * True while the installed version meets the minimum the backend publishes under
 * "min-version" for this platform, and until a comparison first succeeds. Follows the node for
 * as long as it is open.
 */
export class ValidAppVersionBloc extends EventStateMachine<boolean, VersionBlocEvent> {
  private readonly minVersion: DatabaseReference;

  constructor(
    db: RealtimeDatabase = realtimeDatabase(),
    private readonly packageInfo: PackageInformationSource = loadPackageInformation,
    private readonly platform: PlatformIdentity = platformIdentity,
  ) {
    super(true);
    this.minVersion = db.ref().child('min-version');
    this.add(versionInitEvent());
  }

  protected async *handle(event: VersionBlocEvent, signal: AbortSignal): AsyncIterable<boolean> {
    if (event.kind !== 'init') return;
    const installed = (await this.packageInfo()).version;
    const key = this.platform.isIOS() ? 'ios' : 'android';
    for await (const value of watchValues(this.minVersion, signal)) {
      let meets: boolean;
      try {
        meets = meetsMinimum(installed, value, key);
      } catch (error) {
        // A bad value never turns the banner on; the last good result stands.
        log.warn(TAG, 'min-version value dropped', error);
        continue;
      }
      yield meets;
    }
  }
}

function meetsMinimum(installedText: string, value: JsonValue, key: string): boolean {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`min-version is not a map: ${value === null ? 'absent' : typeof value}`);
  }
  const installed = parseVersion(installedText);
  const minimum: unknown = Object.prototype.hasOwnProperty.call(value, key)
    ? value[key]
    : undefined;
  return compareVersions(installed, parseVersion(minimum)) >= 0;
}

/** The node's values in order of arrival, until `signal` aborts; the watch ends with it. */
async function* watchValues(
  ref: DatabaseReference,
  signal: AbortSignal,
): AsyncGenerator<JsonValue> {
  if (signal.aborted) return;
  const pending: JsonValue[] = [];
  let failure: Error | null = null;
  let wake: (() => void) | null = null;
  const notify = () => {
    wake?.();
    wake = null;
  };
  const subscription = ref.watchValue(
    (value) => {
      pending.push(value);
      notify();
    },
    (error) => {
      failure = error;
      notify();
    },
  );
  signal.addEventListener('abort', notify);
  try {
    while (!signal.aborted) {
      const next = pending.shift();
      if (next !== undefined) {
        yield next;
        continue;
      }
      if (failure) throw failure;
      await new Promise<void>((resolve) => {
        wake = resolve;
      });
    }
  } finally {
    signal.removeEventListener('abort', notify);
    // Not awaited: closing must not hang on a cancellation that finishes later.
    const failed = (error: unknown) =>
      log.warn(TAG, 'cancelling the min-version watch failed', error);
    try {
      void Promise.resolve(subscription.cancel()).catch(failed);
    } catch (error) {
      failed(error);
    }
  }
}
