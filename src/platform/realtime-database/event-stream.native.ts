// Event streams on Android and iOS: React Native's XMLHttpRequest hands over the response text
// as it grows when a progress listener is set, which is enough to parse the stream as it comes.
import { SseParser } from './sse-parser';
import { StreamError, type OpenEventStream } from './contract';

/** The request keeps every byte it received; past this it is replaced by a fresh one. */
const RECYCLE_AFTER_CHARS = 4 * 1024 * 1024;

export const openEventStream: OpenEventStream = (url, listener) => {
  let open = true;
  let request: XMLHttpRequest | null = null;

  const end = (error: StreamError) => {
    if (!open) return;
    open = false;
    request?.abort();
    listener.onEnd(error);
  };

  const start = () => {
    const xhr = new XMLHttpRequest();
    request = xhr;
    let seen = 0;
    let opened = false;
    const parser = new SseParser((event) => {
      if (open && request === xhr) listener.onEvent(event.type, event.data);
    });
    const take = () => {
      const text = xhr.responseText;
      if (text.length > seen) {
        parser.feed(text.slice(seen));
        seen = text.length;
      }
    };
    xhr.open('GET', url);
    xhr.setRequestHeader('Accept', 'text/event-stream');
    xhr.setRequestHeader('Cache-Control', 'no-cache');
    xhr.onreadystatechange = () => {
      if (!open || request !== xhr) return;
      if (xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED && !opened) {
        if (xhr.status !== 200) {
          end(new StreamError(`HTTP ${xhr.status}`, xhr.status));
          return;
        }
        opened = true;
        listener.onOpen();
      }
      if (xhr.readyState === XMLHttpRequest.DONE) {
        take();
        end(new StreamError('the server ended the stream'));
      }
    };
    xhr.onprogress = () => {
      if (!open || request !== xhr) return;
      take();
      if (seen > RECYCLE_AFTER_CHARS && open && request === xhr) {
        // The server starts every stream with the whole value, so nothing is lost in the swap.
        request = null;
        xhr.abort();
        start();
      }
    };
    xhr.onerror = () => {
      if (open && request === xhr) end(new StreamError('the event stream failed'));
    };
    xhr.send();
  };

  start();
  return {
    close: () => {
      open = false;
      request?.abort();
    },
  };
};
