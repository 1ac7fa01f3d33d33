import {
  loadPackageInformation,
  type PackageInformationSource,
} from '../platform/package-information';
import { EventStateMachine } from './util/event-state-machine';
import { versionInitEvent, type VersionBlocEvent } from './version-events';

/** Publishes the installed version text once it is known; "0.0.0" until then. */
export class AppVersionBloc extends EventStateMachine<string, VersionBlocEvent> {
  constructor(
    initialState = '0.0.0',
    private readonly packageInfo: PackageInformationSource = loadPackageInformation,
  ) {
    super(initialState);
    this.add(versionInitEvent());
  }

  protected async *handle(event: VersionBlocEvent): AsyncIterable<string> {
    if (event.kind !== 'init') return;
    const info = await this.packageInfo();
    yield info.version;
  }
}
