// The kit's storage adapter over the shop origin's local storage. Values are
// stored as JSON text, so a text value is stored quoted. Failures of the store
// are not caught here: they fail the operation (a promise, never a throw into
// the page) and the run decides what they mean.
import { builtins, toNativeJson } from '../../page_interface/builtins.ts';
import type { KeyValueStore } from '../../page_interface/storage.ts';
import type { FerrowLogger } from './logger.ts';

export interface StorageService {
  set(key: string, value: unknown): Promise<void>;
  get(key: string): Promise<unknown>;
  remove(key: string): Promise<void>;
}

// A class, so that making the adapter at evaluation compiles only its constructor.
export class StorageAdapter implements StorageService {
  private declare readonly store: KeyValueStore;
  private declare readonly logger: FerrowLogger;

  constructor(store: KeyValueStore, logger: FerrowLogger) {
    this.store = store;
    this.logger = logger;
  }

  async set(key: string, value: unknown): Promise<void> {
    this.store.setItem(key, String(toNativeJson(value)));
    this.logger.log('set:', key, value);
  }

  async get(key: string): Promise<unknown> {
    const text = this.store.getItem(key);
    this.logger.log('get:', key, text);
    if (text === null) return null;
    try {
      return builtins.JSON.parse(text);
    } catch {
      return text;
    }
  }

  async remove(key: string): Promise<void> {
    this.store.removeItem(key);
    this.logger.log('remove:', key);
  }
}
