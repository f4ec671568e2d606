import { RelayError } from './relayTypes';

const TOO_LARGE = 'upstream answer too large';

/** The declared length when the upstream says it is over the cap: refused before a byte is read. */
export async function refuseDeclaredOver(response: Response, maxBytes: number): Promise<void> {
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw new RelayError(502, TOO_LARGE);
  }
}

export function joinChunks(chunks: readonly Uint8Array[], length: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

/** Reads the whole body unless it is longer than the cap; a longer one is cut off and refused. */
export async function readCapped(response: Response, maxBytes: number): Promise<Uint8Array<ArrayBuffer>> {
  await refuseDeclaredOver(response, maxBytes);
  const reader = response.body?.getReader();
  if (reader === undefined) return new Uint8Array(0);
  const head = await readUpTo(reader, maxBytes);
  if (!head.done) {
    await reader.cancel().catch(() => undefined);
    throw new RelayError(502, TOO_LARGE);
  }
  return joinChunks(head.chunks, head.length);
}

export interface BodyHead {
  chunks: Uint8Array[];
  length: number;
  /** True when the body ended within the limit. */
  done: boolean;
}

/** Reads until the body ends or more than `limit` bytes have come; what was read is kept. */
export async function readUpTo(reader: ReadableStreamDefaultReader<Uint8Array>, limit: number): Promise<BodyHead> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  while (length <= limit) {
    const { done, value } = await reader.read();
    if (done) return { chunks, length, done: true };
    chunks.push(value);
    length += value.length;
  }
  return { chunks, length, done: false };
}

/**
 * The body as a stream that is read from upstream only as fast as the client takes it: the chunks already
 * read, then the rest. Past `maxBytes` it is cut off with an error, so the client never sees a whole answer.
 * `onEnd` runs once, when the stream ends, fails or the client goes away.
 */
export function cappedStream(
  head: BodyHead,
  reader: ReadableStreamDefaultReader<Uint8Array>,
  maxBytes: number,
  onEnd: () => void,
): ReadableStream<Uint8Array> {
  const queued = [...head.chunks];
  let sent = 0;
  let ended = false;
  const end = () => {
    if (!ended) {
      ended = true;
      onEnd();
    }
  };
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        try {
          const next = queued.shift() ?? (await reader.read()).value;
          if (next === undefined) {
            controller.close();
            return end();
          }
          sent += next.length;
          if (sent > maxBytes) {
            await reader.cancel().catch(() => undefined);
            throw new RelayError(502, TOO_LARGE);
          }
          controller.enqueue(next);
        } catch (error) {
          controller.error(error);
          end();
        }
      },
      async cancel(reason) {
        await reader.cancel(reason).catch(() => undefined);
        end();
      },
    },
    { highWaterMark: 0 },
  );
}
