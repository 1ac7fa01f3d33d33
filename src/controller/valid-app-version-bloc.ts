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
import type { Subscription } from '../util/disposable-change-notifier';
import { log } from '../util/log';
import { compareVersions, parseVersion } from '../util/version';
import { EventStateMachine } from './util/event-state-machine';
import { versionInitEvent, type VersionBlocEvent } from './version-events';

const TAG = 'valid-app-version';

/** A value of the "min-version" node, as the watch delivers it. */
type MinVersionEvent = { readonly kind: 'min-version'; readonly value: JsonValue };

/**
 * True while the installed version meets the minimum the backend publishes under
 * "min-version" for this platform, and until a comparison first succeeds. Follows the node for
 * as long as it is open.
 */
export class ValidAppVersionBloc extends EventStateMachine<
  boolean,
  VersionBlocEvent | MinVersionEvent
> {
  private readonly minVersion: DatabaseReference;
  private installed: string | null = null;
  private watch: Subscription | null = null;

  constructor(
    db: RealtimeDatabase = realtimeDatabase(),
    private readonly packageInfo: PackageInformationSource = loadPackageInformation,
    private readonly platform: PlatformIdentity = platformIdentity,
  ) {
    super(true);
    this.minVersion = db.ref().child('min-version');
    this.add(versionInitEvent());
  }

  protected async *handle(
    event: VersionBlocEvent | MinVersionEvent,
    signal: AbortSignal,
  ): AsyncIterable<boolean> {
    if (event.kind === 'init') {
      const installed = (await this.packageInfo()).version;
      if (signal.aborted) return;
      this.installed = installed;
      // Each value joins the queue, so values are compared one at a time, in order of arrival.
      this.watch = this.minVersion.watchValue(
        (value) => this.add({ kind: 'min-version', value }),
        (error) => log.warn(TAG, 'watching min-version ended', error),
      );
      return;
    }
    if (this.installed === null) return;
    const key = this.platform.isIOS() ? 'ios' : 'android';
    try {
      const meets = meetsMinimum(this.installed, event.value, key);
      // No minimum for this platform is a normal state, not a bad value; the last result stands.
      if (meets === undefined) log.debug(TAG, `no min-version published for ${key}`);
      else yield meets;
    } catch (error) {
      // A bad value never turns the banner on; the last good result stands.
      log.warn(TAG, 'min-version value dropped', error);
    }
  }

  override close(): void {
    super.close();
    const watch = this.watch;
    this.watch = null;
    if (!watch) return;
    // Not awaited: closing must not hang on a cancellation that finishes later.
    const failed = (error: unknown) =>
      log.warn(TAG, 'cancelling the min-version watch failed', error);
    try {
      void Promise.resolve(watch.cancel()).catch(failed);
    } catch (error) {
      failed(error);
    }
  }
}

/** Undefined when the node publishes no minimum for this platform. */
function meetsMinimum(installedText: string, value: JsonValue, key: string): boolean | undefined {
  if (value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(
      `min-version is not a map: ${Array.isArray(value) ? 'a list' : typeof value}`,
    );
  }
  if (!Object.prototype.hasOwnProperty.call(value, key)) return undefined;
  const installed = parseVersion(installedText);
  return compareVersions(installed, parseVersion(value[key])) >= 0;
}
