import type { ChangeHandler, ConnectionType } from './types';

/** The first wait before opening the stream again; it doubles after each failure, up to the most. */
export const RECONNECT_FIRST_MS = 500;
export const RECONNECT_MOST_MS = 10_000;
/** While there is no stream, the current type is asked for this often, so no change goes unheard long. */
export const POLL_MS = 1000;

export interface ChangeStreamOptions {
  url: string;
  /** Reads a change event's data; null for one that is malformed, which is ignored. */
  parse: (data: string) => ConnectionType | null;
  /** The current type, asked for while there is no stream. */
  query: () => Promise<ConnectionType>;
  emit: ChangeHandler;
  /** The browser's EventSource unless a test gives another. */
  EventSourceImpl?: typeof EventSource;
}

/**
 * The host's change stream, kept open: a browser gives up on an EventSource answered with anything
 * but 200 (the host refusing a stream, say) and retries a dropped one at a pace of its own. Here
 * every failure closes the source and a new one is opened after a bounded backoff; meanwhile the
 * current type is polled, and a type that differs from the last one heard is emitted as a change.
 * Each new stream starts with the current type, as the host sends it. Returns the stop function.
 */
export function keepChangeStream({
  url,
  parse,
  query,
  emit,
  EventSourceImpl = EventSource,
}: ChangeStreamOptions): () => void {
  let source: EventSource | null = null;
  let connected = false;
  let wait = RECONNECT_FIRST_MS;
  let reconnectTimer = 0;
  let pollTimer = 0;
  let last: ConnectionType | null = null;
  let stopped = false;

  const heard = (type: ConnectionType) => {
    last = type;
    emit(type);
  };

  const stopPolling = () => {
    window.clearTimeout(pollTimer);
    pollTimer = 0;
  };
  const poll = () => {
    pollTimer = window.setTimeout(async () => {
      let type: ConnectionType | null = null;
      try {
        type = await query();
      } catch {
        // The host is away too: the next poll or the next stream tells.
      }
      if (stopped || connected) return;
      if (type !== null && type !== last) heard(type);
      poll();
    }, POLL_MS);
  };

  const open = () => {
    reconnectTimer = 0;
    const opened = new EventSourceImpl(url);
    source = opened;
    opened.onopen = () => {
      connected = true;
      wait = RECONNECT_FIRST_MS;
      stopPolling();
    };
    opened.onmessage = (event: MessageEvent<string>) => {
      const type = parse(event.data);
      if (type !== null) heard(type);
    };
    opened.onerror = () => {
      if (source !== opened) return;
      opened.close();
      source = null;
      connected = false;
      if (!pollTimer) poll();
      reconnectTimer = window.setTimeout(open, wait);
      wait = Math.min(wait * 2, RECONNECT_MOST_MS);
    };
  };

  open();
  return () => {
    stopped = true;
    window.clearTimeout(reconnectTimer);
    stopPolling();
    source?.close();
    source = null;
  };
}
