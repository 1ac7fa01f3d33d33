// Event streams for Node (integration tests, benchmarks, tools): fetch with a streamed body.
import { SseParser } from './sse-parser';
import { StreamError, type OpenEventStream } from './contract';

export const openEventStream: OpenEventStream = (url, listener) => {
  const abort = new AbortController();
  let open = true;
  const end = (error: StreamError) => {
    if (!open) return;
    open = false;
    listener.onEnd(error);
  };
  // The reading runs on its own so that the handle can be returned at once, before the server has
  // answered.
  void (async () => {
    try {
      const response = await fetch(url, {
        headers: { Accept: 'text/event-stream' },
        redirect: 'follow',
        cache: 'no-store',
        signal: abort.signal,
      });
      if (!response.ok || response.body === null) {
        await response.body?.cancel().catch(() => undefined);
        end(new StreamError(`HTTP ${response.status}`, response.status));
        return;
      }
      // The stream may have been closed while the headers were awaited.
      if (!open) return;
      listener.onOpen();
      const parser = new SseParser((event) => {
        if (open) listener.onEvent(event.type, event.data);
      });
      const decoder = new TextDecoder();
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (!open) return;
        if (done) break;
        // Holds back the bytes of a character cut between two chunks: of a two-byte é, the first
        // byte gives no text until the second comes.
        parser.feed(decoder.decode(value, { stream: true }));
      }
      parser.feed(decoder.decode());
      end(new StreamError('the server ended the stream'));
    } catch (error) {
      end(new StreamError(error instanceof Error ? error.message : String(error)));
    }
  })();
  return {
    close: () => {
      open = false;
      // The abort makes a pending fetch or read reject. With the flag already cleared, end drops
      // that error and the listener stays silent.
      abort.abort();
    },
  };
};
