// The storage of stored files that the settings choose: object storage when S3_BUCKET is set, else the
// files folder. One for each settings record, so that an app keeps one client.
import type { Settings } from '../settings.js';
import type { FileStorage } from './storage.js';
import { createLocalStorage } from './storage-local.js';
import { createS3Storage } from './storage-s3.js';

const chosen = new WeakMap<Settings, FileStorage>();

export function fileStorage(settings: Settings): FileStorage {
  let storage = chosen.get(settings);
  if (!storage) {
    storage = settings.s3Bucket ? createS3Storage(settings) : createLocalStorage(settings);
    chosen.set(settings, storage);
  }
  return storage;
}
