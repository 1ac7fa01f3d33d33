// Event streams in the browser: EventSource. It would reconnect by itself on any error; the
// client's own backoff decides instead, so a failed source is closed at once.
import { StreamError, type OpenEventStream } from './contract';

const EVENTS = ['put', 'patch', 'keep-alive', 'cancel', 'auth_revoked'] as const;

export const openEventStream: OpenEventStream = (url, listener) => {
  const source = new EventSource(url);
  let open = true;
  const close = () => {
    open = false;
    source.close();
  };
  source.onopen = () => {
    if (open) listener.onOpen();
  };
  source.onerror = () => {
    if (!open) return;
    close();
    listener.onEnd(new StreamError('the event stream failed'));
  };
  for (const type of EVENTS) {
    source.addEventListener(type, (event) => {
      if (open) listener.onEvent(type, String((event as MessageEvent<unknown>).data));
    });
  }
  return { close };
};
