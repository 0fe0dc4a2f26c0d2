/**
 * The messages of one page waiting for delivery, in the order sent. A message sent as a latest
 * value (a progress report, say) takes the place of the one of its channel still waiting: the
 * older value is dropped and the new one queued at the end, so what arrives is always the sent
 * sequence with only superseded values left out.
 */
export interface MessageBatch {
  /**
   * Queues a message's text; `latest` drops an earlier message of `channel` still queued.
   * `bytes` is the text's size, when the caller has counted it already.
   */
  push(channel: string, text: string, latest?: boolean, bytes?: number): void;
  /**
   * Takes the messages from the front, in order, up to `maxBytes` of text in all (at least one
   * message, whatever its size).
   */
  take(maxBytes: number): string[];
  readonly size: number;
}

interface Entry {
  text: string;
  bytes: number;
  /** The channel of a latest value, which a later value of the channel supersedes. */
  latestOf?: string;
  /** Dropped: a later value of its channel was queued. */
  superseded: boolean;
}

export function textBytes(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

export function createMessageBatch(): MessageBatch {
  const entries: Entry[] = [];
  let live = 0;
  /** The queued latest value of each such channel. */
  const latest = new Map<string, Entry>();

  return {
    push(channel, text, isLatest = false, bytes = textBytes(text)) {
      const entry: Entry = { text, bytes, superseded: false };
      if (isLatest) {
        const previous = latest.get(channel);
        if (previous) {
          previous.superseded = true;
          live -= 1;
        }
        entry.latestOf = channel;
        latest.set(channel, entry);
      }
      entries.push(entry);
      live += 1;
    },
    take(maxBytes) {
      const taken: string[] = [];
      let bytes = 0;
      let count = 0;
      for (const entry of entries) {
        if (!entry.superseded) {
          if (taken.length > 0 && bytes + entry.bytes > maxBytes) break;
          taken.push(entry.text);
          bytes += entry.bytes;
          live -= 1;
          if (entry.latestOf !== undefined) latest.delete(entry.latestOf);
        }
        count += 1;
      }
      entries.splice(0, count);
      return taken;
    },
    get size() {
      return live;
    },
  };
}

/**
 * The most text one message between the processes may carry. The browser ends itself at a
 * protocol message of about 100 MB; a text grows up to twice on its way there (escaped inside the
 * protocol's own JSON), and by a third as a routed reply body.
 */
export const MAX_CROSSING_BYTES = 32 * 1024 * 1024;

/** The failure of a text too large to cross to the page. */
export function tooLargeToCross(what: string, bytes: number): Error {
  const mb = (value: number) => (value / (1024 * 1024)).toFixed(1);
  return new Error(
    `${what} is too large to send to the window (${mb(bytes)} MB, at most ${mb(MAX_CROSSING_BYTES)} MB)`,
  );
}
