import { EventStateMachine } from './util/event-state-machine';

export abstract class VersionBlocEvent {}
export class VersionInitEvent extends VersionBlocEvent {}

// Being built: the "min-version" comparison arrives with the version checks.
export class ValidAppVersionBloc extends EventStateMachine<boolean, VersionBlocEvent> {
  constructor() {
    super(true);
    this.add(new VersionInitEvent());
  }

  protected async *handle(): AsyncIterable<boolean> {}
}
