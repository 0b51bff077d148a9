// Device key-value storage. Values are kept as JSON so that records come back as the same records.
import { definePort } from './port';

export interface StoragePort {
  getStorageSync<T = unknown>(key: string): T | '';
  setStorageSync(key: string, value: unknown): void;
  removeStorageSync(key: string): void;
}

const prefix = 'tervolo:';

const browserStorage: StoragePort = {
  getStorageSync<T>(key: string): T | '' {
    const raw = localStorage.getItem(prefix + key);
    if (raw === null) return '';
    try {
      return JSON.parse(raw) as T;
    } catch {
      return '';
    }
  },
  setStorageSync(key, value) {
    localStorage.setItem(prefix + key, JSON.stringify(value));
  },
  removeStorageSync(key) {
    localStorage.removeItem(prefix + key);
  },
};

/** Absent keys read as empty text, as the phone runtime answers them. */
export const storage = definePort<StoragePort>(browserStorage);
