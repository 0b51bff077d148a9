// Test double of device storage: an in-memory map that records every write and removal, in order.
import type { StoragePort } from '../storage';

export interface RecordingStorage extends StoragePort {
  values: Map<string, unknown>;
  writes: Array<{ key: string; value?: unknown; removed?: true }>;
}

export function recordingStorage(initial: Record<string, unknown> = {}): RecordingStorage {
  const double: RecordingStorage = {
    values: new Map(Object.entries(initial)),
    writes: [],
    getStorageSync<T>(key: string): T | '' {
      // records come back as copies, as they would from the device
      return double.values.has(key) ? (structuredClone(double.values.get(key)) as T) : '';
    },
    setStorageSync(key, value) {
      double.writes.push({ key, value });
      double.values.set(key, structuredClone(value));
    },
    removeStorageSync(key) {
      double.writes.push({ key, removed: true });
      double.values.delete(key);
    },
  };
  return double;
}
