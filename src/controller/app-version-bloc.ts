import {
  loadPackageInformation,
  type PackageInformationSource,
} from '../platform/package-information';
import { EventStateMachine } from './util/event-state-machine';

export abstract class VersionBlocEvent {}
export class VersionInitEvent extends VersionBlocEvent {}

/** Publishes the installed version text once it is known; "0.0.0" until then. */
export class AppVersionBloc extends EventStateMachine<string, VersionBlocEvent> {
  constructor(
    initialState = '0.0.0',
    private readonly packageInfo: PackageInformationSource = loadPackageInformation,
  ) {
    super(initialState);
  }

  protected async *handle(event: VersionBlocEvent): AsyncIterable<string> {
    if (!(event instanceof VersionInitEvent)) return;
    const info = await this.packageInfo();
    yield info.version;
  }
}
