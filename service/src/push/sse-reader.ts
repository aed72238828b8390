// Reads a push stream in tests as the app's EventSource would: named events with their data.

export interface SseEvent {
  event: string;
  data: string;
}

export interface SseReader {
  /** Waits for the next event (comments are skipped). */
  next(): Promise<SseEvent>;
  /** Reads events until one matches; gives every event read, the match last. */
  until(match: (e: SseEvent) => boolean): Promise<SseEvent[]>;
  close(): Promise<void>;
}

export async function openStream(url: string): Promise<SseReader> {
  const abort = new AbortController();
  const res = await fetch(url, { signal: abort.signal });
  if (res.status !== 200 || !res.body) throw new Error(`stream answered ${res.status}`);
  const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  const ready: SseEvent[] = [];

  function parse() {
    let end: number;
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      let event = 'message';
      const data: string[] = [];
      for (const line of block.split('\n')) {
        if (line.startsWith(':')) continue;
        if (line.startsWith('event: ')) event = line.slice(7);
        else if (line.startsWith('data: ')) data.push(line.slice(6));
      }
      if (data.length) ready.push({ event, data: data.join('\n') });
    }
  }

  async function next(): Promise<SseEvent> {
    while (ready.length === 0) {
      const { value, done } = await reader.read();
      if (done) throw new Error('stream ended');
      buffer += value;
      parse();
    }
    return ready.shift()!;
  }

  return {
    next,
    async until(match) {
      const seen: SseEvent[] = [];
      for (;;) {
        const e = await next();
        seen.push(e);
        if (match(e)) return seen;
      }
    },
    async close() {
      abort.abort();
      await reader.cancel().catch(() => {});
    },
  };
}
