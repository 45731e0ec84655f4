import { hash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/**
 * Answers smaller than this go out as they are. An answer that fits in one TCP segment (about 1.4 kB)
 * saves no packet by shrinking, while a compression call costs 10 to 25 µs however small the input.
 */
export const COMPRESS_THRESHOLD = 1400;

/** Up to this size a higher level pays: 20-30% fewer bytes for some tens of µs more. */
const SMALL_ANSWER = 16 * 1024;

const brotliOptions = (size: number) => ({
  params: {
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    [constants.BROTLI_PARAM_QUALITY]: size <= SMALL_ANSWER ? 5 : 1,
    [constants.BROTLI_PARAM_SIZE_HINT]: size,
  },
});

/** One synchronous call over the whole answer: no stream, no chunks. */
export function compress(bytes: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(bytes, brotliOptions(bytes.length))
    : gzipSync(bytes, { level: bytes.length <= SMALL_ANSWER ? 6 : 3 });
}

/**
 * The encoding an Accept-Encoding header prefers among brotli and gzip (brotli on a tie), or undefined for
 * the bytes as they are. A q of 0 refuses an encoding; "*" stands for those not named.
 */
export function chooseEncoding(accept: string | undefined): Encoding | undefined {
  if (!accept) return undefined;
  const q: Partial<Record<Encoding | '*', number>> = {};
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name !== 'br' && name !== 'gzip' && name !== '*') continue;
    let weight = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') weight = Number(value);
    }
    q[name] = Number.isFinite(weight) ? weight : 0;
  }
  const br = q.br ?? q['*'] ?? 0;
  const gzip = q.gzip ?? q['*'] ?? 0;
  if (br <= 0 && gzip <= 0) return undefined;
  return br >= gzip ? 'br' : 'gzip';
}

interface Packed {
  readonly bytes: Buffer;
  readonly at: number;
}

/**
 * Compressed answers by their entity tag and encoding, most recently used last: the same bytes (a list every
 * patient reads, or a patient's list that has not changed since the last sync) are compressed once.
 * Bounded in bytes and in age, so that no answer is held for long.
 */
export class CompressedAnswers {
  private readonly entries = new Map<string, Packed>();
  private bytes = 0;

  constructor(
    private readonly maxBytes = 16 * 1024 * 1024,
    private readonly maxAgeMs = 60_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** The answer's bytes in the encoding, from the cache when the tag was compressed lately. */
  get(tag: string, encoding: Encoding, raw: Buffer): Buffer {
    const key = `${encoding}${tag}`;
    const now = this.now();
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      if (now - hit.at < this.maxAgeMs) {
        this.entries.set(key, hit);
        return hit.bytes;
      }
      this.bytes -= hit.bytes.length;
    }
    const bytes = compress(raw, encoding);
    if (bytes.length <= this.maxBytes / 8) {
      this.entries.set(key, { bytes, at: now });
      this.bytes += bytes.length;
      for (const [oldest, entry] of this.entries) {
        if (this.bytes <= this.maxBytes && now - entry.at < this.maxAgeMs) break;
        this.entries.delete(oldest);
        this.bytes -= entry.bytes.length;
      }
    }
    return bytes;
  }
}

/**
 * Answers made from a HIS answer, by what they were made of: the same HIS bytes under the same key (a list
 * every patient reads) are decoded, narrowed and written again only once a minute at most.
 */
export class MadeAnswers {
  private readonly entries = new Map<string, Packed>();

  constructor(
    private readonly maxEntries = 256,
    private readonly maxAgeMs = 60_000,
    private readonly now: () => number = Date.now,
  ) {}

  get(key: string, source: Buffer, make: (source: Buffer) => Buffer): Buffer {
    const full = `${key}\n${source.length}\n${hash('sha256', source, 'base64url')}`;
    const now = this.now();
    const hit = this.entries.get(full);
    if (hit && now - hit.at < this.maxAgeMs) return hit.bytes;
    const bytes = make(source);
    this.entries.delete(full);
    this.entries.set(full, { bytes, at: now });
    if (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
    return bytes;
  }
}
