// An incremental event-stream parser following the WHATWG rules: lines end in CRLF, LF or CR
// (possibly split across chunks), ":" starts a comment, one space after the colon is dropped,
// data lines join with "\n", and an event is dispatched only at a blank line and only when it
// carries data. A half-received event at the end of the stream is discarded.

export interface SseEvent {
  type: string;
  data: string;
  lastEventId: string;
}

export class SseParser {
  private pending = '';
  private atStart = true;
  /** The previous chunk ended in "\r": a "\n" opening the next one belongs to that line end. */
  private skipLeadingLf = false;
  private eventType = '';
  private data: string[] = [];
  private lastEventId = '';
  /** The last valid "retry" field, in milliseconds. */
  retryMs: number | undefined = undefined;

  constructor(private readonly onEvent: (event: SseEvent) => void) {}

  feed(chunk: string): void {
    let text = chunk;
    if (this.skipLeadingLf && text !== '') {
      this.skipLeadingLf = false;
      if (text.startsWith('\n')) text = text.slice(1);
    }
    if (this.atStart && text !== '') {
      this.atStart = false;
      if (text.startsWith('\uFEFF')) text = text.slice(1);
    }
    // Only the new text is scanned, so a large event split over many chunks costs linear time.
    let start = 0;
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code !== 10 && code !== 13) continue;
      const piece = text.slice(start, i);
      this.line(this.pending === '' ? piece : this.pending + piece);
      this.pending = '';
      if (code === 13) {
        if (i + 1 === text.length) this.skipLeadingLf = true;
        else if (text.charCodeAt(i + 1) === 10) i++;
      }
      start = i + 1;
    }
    if (start < text.length) this.pending += text.slice(start);
  }

  private line(line: string): void {
    if (line === '') {
      this.dispatch();
      return;
    }
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon === -1 ? line : line.slice(0, colon);
    let value = colon === -1 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    switch (field) {
      case 'event':
        this.eventType = value;
        break;
      case 'data':
        this.data.push(value);
        break;
      case 'id':
        if (!value.includes('\0')) this.lastEventId = value;
        break;
      case 'retry':
        if (/^[0-9]+$/.test(value)) this.retryMs = Number(value);
        break;
      default:
        break;
    }
  }

  private dispatch(): void {
    const data = this.data;
    const type = this.eventType;
    this.data = [];
    this.eventType = '';
    if (data.length === 0) return;
    this.onEvent({ type: type || 'message', data: data.join('\n'), lastEventId: this.lastEventId });
  }
}
