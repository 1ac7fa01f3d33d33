import { EventStateMachine } from './util/event-state-machine';

export abstract class VersionBlocEvent {}
export class VersionInitEvent extends VersionBlocEvent {}

// Being built: reading the installed version arrives with package information.
export class AppVersionBloc extends EventStateMachine<string, VersionBlocEvent> {
  protected async *handle(): AsyncIterable<string> {}
}
