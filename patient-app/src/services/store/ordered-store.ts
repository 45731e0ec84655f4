/** A persistent key-value store with structured values, as a storage engine offers it. */
export interface KeyValueBackend {
  /** The value under the key, or undefined when the key is absent. */
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  length(): Promise<number>;
  /** Whether the key is present, without reading its value (by default it is read). */
  has?(key: string): Promise<boolean>;
}

/** Opens the storage engine; called once, when the first operation runs. */
export type BackendOpener = () => Promise<KeyValueBackend>;

/**
 * Applies key-value operations strictly in the order they are issued, whether or not the callers
 * wait: each operation starts only when the one issued before it has completed (or failed).
 * The backend is opened lazily by the first operation; a failed opening is retried by the next one.
 */
export class OrderedStore {
  private tail: Promise<unknown> = Promise.resolve();
  private backend: Promise<KeyValueBackend> | undefined;

  constructor(private readonly open: BackendOpener) {}

  get<T = unknown>(key: string): Promise<T | undefined> {
    return this.enqueue((b) => b.get(key) as Promise<T | undefined>);
  }

  set(key: string, value: unknown): Promise<void> {
    return this.enqueue((b) => b.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.enqueue((b) => b.remove(key));
  }

  clear(): Promise<void> {
    return this.enqueue((b) => b.clear());
  }

  length(): Promise<number> {
    return this.enqueue((b) => b.length());
  }

  has(key: string): Promise<boolean> {
    return this.enqueue(async (b) => (b.has ? b.has(key) : (await b.get(key)) !== undefined));
  }

  private enqueue<T>(operation: (backend: KeyValueBackend) => Promise<T>): Promise<T> {
    const result = this.tail.then(async () => operation(await this.openOnce()));
    this.tail = result.catch(() => undefined);
    return result;
  }

  private openOnce(): Promise<KeyValueBackend> {
    if (!this.backend) {
      this.backend = this.open();
      this.backend.catch(() => (this.backend = undefined));
    }
    return this.backend;
  }
}
