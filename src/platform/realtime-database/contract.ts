// The seams between the client and its platform. Each platform supplies them through sibling
// files (event-stream, local-store, online-signal) that export the same names and types.

/** What an open event stream reports. After `onEnd` nothing more is reported. */
export interface StreamListener {
  /** The server accepted the stream. */
  onOpen(): void;
  /** One complete event: its name on the wire and its raw data text. */
  onEvent(type: string, data: string): void;
  onEnd(error: StreamError): void;
}

export class StreamError extends Error {
  override name = 'StreamError';

  /** `status`: the HTTP status of a refused stream, when the platform can see it. */
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }

  /** An answer that asking again will not change (bad path, refused access). */
  get permanent(): boolean {
    const status = this.status;
    return (
      status !== undefined && status >= 400 && status < 500 && status !== 408 && status !== 429
    );
  }
}

export interface EventStreamHandle {
  /** Closes the stream; the listener hears nothing more. */
  close(): void;
}

/** Opens `GET url` as an event stream, following redirects. */
export type OpenEventStream = (url: string, listener: StreamListener) => EventStreamHandle;

/** A small persistent text store. Keys are chosen by the client, never taken from outside input. */
export interface LocalStore {
  read(key: string): Promise<string | null>;
  write(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** `location`: where the store lives (a folder, a database name); each platform has a default. */
export type OpenLocalStore = (location?: string) => LocalStore;

/** Calls `onOnline` each time the device regains a network; returns the stop function. */
export type WatchOnline = (onOnline: () => void) => () => void;

export interface Clock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
