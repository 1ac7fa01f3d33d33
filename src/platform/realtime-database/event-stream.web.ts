// Event streams in the browser: EventSource. It would reconnect by itself on any error; the
// client's own backoff decides instead, so a failed source is closed at once. EventSource never
// tells the status of a refused stream, so a stream that fails before it opens is asked once
// more with a plain request, whose status says whether asking again can help.
import { StreamError, type OpenEventStream } from './contract';

const EVENTS = ['put', 'patch', 'keep-alive', 'cancel', 'auth_revoked'] as const;

/** Why the stream at `url` failed: the status of the same request, read and then dropped. */
async function statusOf(url: string, signal: AbortSignal): Promise<StreamError> {
  try {
    const response = await fetch(url, {
      headers: { Accept: 'text/event-stream' },
      cache: 'no-store',
      redirect: 'follow',
      signal,
    });
    void response.body?.cancel().catch(() => undefined);
    if (!response.ok) return new StreamError(`HTTP ${response.status}`, response.status);
  } catch {
    // Unreachable, or an answer the page may not read: nothing more is known.
  }
  return new StreamError('the event stream failed');
}

export const openEventStream: OpenEventStream = (url, listener) => {
  const source = new EventSource(url);
  const probe = new AbortController();
  let open = true;
  let opened = false;
  const close = () => {
    open = false;
    source.close();
    probe.abort();
  };
  source.onopen = () => {
    if (!open) return;
    opened = true;
    listener.onOpen();
  };
  source.onerror = () => {
    if (!open) return;
    source.close();
    if (opened) {
      open = false;
      listener.onEnd(new StreamError('the event stream failed'));
      return;
    }
    // Still `open` while asking, so a close meanwhile silences the answer.
    source.onerror = null;
    void statusOf(url, probe.signal).then((error) => {
      if (!open) return;
      open = false;
      listener.onEnd(error);
    });
  };
  for (const type of EVENTS) {
    source.addEventListener(type, (event) => {
      if (open) listener.onEvent(type, String((event as MessageEvent<unknown>).data));
    });
  }
  return { close };
};
