/**
 * An EventSource driven by the test, as a browser's behaves (the HTML standard's rules): an answer
 * other than 200 with `text/event-stream` fails the source for good (CLOSED, one `error`, never
 * retried); a stream that drops after opening fires `error` with the source back in CONNECTING,
 * and the browser opens it again by itself after its retry time unless it is closed first.
 */
export class FakeEventSource {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  /** Every source made, oldest first. */
  static made: FakeEventSource[] = [];
  /** The browser's own reconnection time. */
  static retryMs = 3000;

  readyState = FakeEventSource.CONNECTING;
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent<string>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  /** Connection attempts the browser made for this source, its own retries included. */
  attempts = 1;

  constructor(readonly url: string) {
    FakeEventSource.made.push(this);
  }

  static get latest(): FakeEventSource {
    return FakeEventSource.made.at(-1)!;
  }

  /** The host answers the attempt under way. */
  answer(status: number): void {
    if (this.readyState !== FakeEventSource.CONNECTING) throw new Error('no attempt under way');
    if (status === 200) {
      this.readyState = FakeEventSource.OPEN;
      this.onopen?.(new Event('open'));
    } else {
      this.readyState = FakeEventSource.CLOSED;
      this.onerror?.(new Event('error'));
    }
  }

  send(data: string): void {
    if (this.readyState !== FakeEventSource.OPEN) throw new Error('not open');
    this.onmessage?.(new MessageEvent('message', { data }));
  }

  /** The host ends the stream, or the connection breaks. */
  drop(): void {
    if (this.readyState !== FakeEventSource.OPEN) throw new Error('not open');
    this.readyState = FakeEventSource.CONNECTING;
    this.onerror?.(new Event('error'));
    setTimeout(() => {
      if (this.readyState === FakeEventSource.CONNECTING) this.attempts += 1;
    }, FakeEventSource.retryMs);
  }

  close(): void {
    this.readyState = FakeEventSource.CLOSED;
  }
}
