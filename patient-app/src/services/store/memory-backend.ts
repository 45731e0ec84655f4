import type { KeyValueBackend } from './ordered-store';

/**
 * An in-memory key-value backend that copies values the way a structured store does. For tests and
 * for running without a persistent engine.
 */
export class MemoryBackend implements KeyValueBackend {
  readonly entries = new Map<string, unknown>();

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, structuredClone(value));
  }

  async get(key: string): Promise<unknown> {
    return this.entries.has(key) ? structuredClone(this.entries.get(key)) : undefined;
  }
  async set(key: string, value: unknown): Promise<void> {
    this.entries.set(key, structuredClone(value));
  }
  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
  async clear(): Promise<void> {
    this.entries.clear();
  }
  async length(): Promise<number> {
    return this.entries.size;
  }
  async has(key: string): Promise<boolean> {
    return this.entries.has(key);
  }
  /** A plain copy of everything held. */
  snapshot(): Record<string, unknown> {
    return structuredClone(Object.fromEntries(this.entries));
  }
}
