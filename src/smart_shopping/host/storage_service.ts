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

export function createStorageService(store: KeyValueStore, logger: FerrowLogger): StorageService {
  return {
    async set(key, value) {
      store.setItem(key, String(toNativeJson(value)));
      logger.log('set:', key, value);
    },
    async get(key) {
      const text = store.getItem(key);
      logger.log('get:', key, text);
      if (text === null) return null;
      try {
        return builtins.JSON.parse(text);
      } catch {
        return text;
      }
    },
    async remove(key) {
      store.removeItem(key);
      logger.log('remove:', key);
    },
  };
}
