// Reading a server-sent event stream over real HTTP, as a browser's EventSource does.

export interface StreamEvent {
  id: string;
  data: string;
}

export interface EventStream {
  status: number;
  headers: Headers;
  /** The next event with data (comments and the retry line skipped). */
  next(): Promise<StreamEvent>;
  close(): void;
}

/**
 * The returned handle keeps one reader, one decoder and one text buffer for its whole life, so
 * successive next calls carry on where the last one stopped.
 */
export async function openEventStream(url: string, headers: Record<string, string> = {}): Promise<EventStream> {
  const controller = new AbortController();
  const res = await fetch(url, { headers: { accept: 'text/event-stream', ...headers }, signal: controller.signal });
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  const next = async (): Promise<StreamEvent> => {
    for (;;) {
      // A blank line ends an event. A network chunk may hold half an event or several, so what
      // follows the break stays in the buffer for the next pass.
      const end = buffer.indexOf('\n\n');
      if (end >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const event = { id: '', data: '' };
        for (const line of block.split('\n')) {
          if (line.startsWith('id: ')) event.id = line.slice(4);
          if (line.startsWith('data: ')) event.data += line.slice(6);
        }
        if (event.data !== '') return event;
        continue;
      }
      const { value, done } = await reader.read();
      if (done) throw new Error('the stream ended');
      // With stream set, a multi-byte character split between two chunks is held back until its
      // remaining bytes arrive.
      buffer += decoder.decode(value, { stream: true });
    }
  };
  return { status: res.status, headers: res.headers, next, close: () => controller.abort() };
}
