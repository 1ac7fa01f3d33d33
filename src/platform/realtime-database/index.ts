// The app's realtime database: one client of the default backend app, shared app-wide.
import { defaultBackendApp } from '../backend-services';
import { openEventStream } from './event-stream';
import { openLocalStore } from './local-store';
import { watchOnline } from './online-signal';
import { SseRealtimeDatabase } from './sse-realtime-database';
import type { RealtimeDatabase } from './types';

export type {
  DatabaseReference,
  JsonValue,
  RealtimeDatabase,
  ValueListener,
  WatchErrorListener,
} from './types';

let shared: SseRealtimeDatabase | null = null;

export function realtimeDatabase(): RealtimeDatabase {
  // The right side runs only while there is no client, so the settings are read and the store
  // opened at the first call, not on import. If that throws, nothing is kept and the next call
  // tries again.
  shared ??= new SseRealtimeDatabase({
    baseUrl: defaultBackendApp().settings.databaseUrl,
    openEventStream,
    store: openLocalStore(),
    watchOnline,
  });
  return shared;
}
