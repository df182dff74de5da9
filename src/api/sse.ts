/**
 * A server-sent-events parser for streams read through fetch (the browser's EventSource cannot send an
 * Authorization header). Follows the event-stream format: lines end in LF, CR or CRLF, also split across chunks;
 * "field: value" with one optional space after the colon; lines starting with ":" are comments; a blank line ends
 * an event; several data lines join with LF; an event without data is not dispatched.
 */

export interface SseMessage {
  /** The event's type; "message" when the stream named none. */
  event: string;
  data: string;
  /** The last id the stream set (also carried over to later events that set none), or "" when none yet. */
  lastEventId: string;
}

export interface SseParser {
  /** Feeds the next piece of the stream's text. */
  push(text: string): void;
  /** The id to send back as Last-Event-ID on reconnecting. */
  readonly lastEventId: string;
  /** The reconnection delay the stream asked for (`retry:`), in ms, or null. */
  readonly retry: number | null;
}

export function createSseParser(onMessage: (m: SseMessage) => void, lastEventId = ''): SseParser {
  let buffer = '';
  // A CR at the very end of a chunk may be the first half of a CRLF.
  let pendingCr = false;
  let event = '';
  let data: string[] = [];
  let hasData = false;
  let id = lastEventId;
  let retry: number | null = null;

  function dispatch() {
    if (hasData) onMessage({ event: event || 'message', data: data.join('\n'), lastEventId: id });
    event = '';
    data = [];
    hasData = false;
  }

  function line(text: string) {
    if (text === '') {
      dispatch();
      return;
    }
    if (text.startsWith(':')) return;
    const colon = text.indexOf(':');
    const field = colon < 0 ? text : text.slice(0, colon);
    let value = colon < 0 ? '' : text.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') event = value;
    else if (field === 'data') {
      data.push(value);
      hasData = true;
    } else if (field === 'id') {
      // An id holding NUL is ignored, as the format says.
      if (!value.includes('\0')) id = value;
    } else if (field === 'retry') {
      if (/^\d+$/.test(value)) retry = Number(value);
    }
  }

  return {
    push(text: string) {
      let s = text;
      if (pendingCr) {
        pendingCr = false;
        if (s.startsWith('\n')) s = s.slice(1);
      }
      buffer += s;
      let start = 0;
      for (let i = 0; i < buffer.length; i++) {
        const c = buffer.charCodeAt(i);
        if (c !== 10 && c !== 13) continue;
        line(buffer.slice(start, i));
        if (c === 13) {
          if (i + 1 === buffer.length) pendingCr = true;
          else if (buffer.charCodeAt(i + 1) === 10) i += 1;
        }
        start = i + 1;
      }
      buffer = buffer.slice(start);
    },
    get lastEventId() {
      return id;
    },
    get retry() {
      return retry;
    },
  };
}
