// Where the contents of stored files live: the files folder of this machine (the default), or an
// S3-compatible object storage that every instance of the service reaches (S3_BUCKET). The rules name a
// file by its stored name only; the table `stored_files` says whose it is and whether it is still held.
// `fileStorage(settings)` (storage-choice.ts) gives the one the settings choose.
import type { Readable } from 'node:stream';

/** The bytes of a stored file, or of the part of it a `Range` asked for. */
export interface StoredContent {
  body: Readable;
  /** Bytes in `body`. */
  length: number;
  /** `bytes a-b/total` when `body` is a part of the file. */
  contentRange?: string;
}

export interface FileStorage {
  /** The folder of a local storage, which the service sends files from itself; null for object storage. */
  readonly folder: string | null;
  /** Stores what `body` gives under `name`. When `body` or the storage fails, nothing is left under it. */
  put(name: string, body: Readable, contentType: string): Promise<void>;
  /** Moves a complete file of this machine into the storage; the file is gone afterwards, however it ends. */
  putFile(name: string, file: string, contentType: string): Promise<void>;
  /** The file, or null when there is none of that name. `range` is a request's `bytes=a-b`, if any. */
  open(name: string, range?: string): Promise<StoredContent | null>;
  /** Removes the file; a name with no file is no fault. */
  remove(name: string): Promise<void>;
}

/** A `Range` the storage cannot give (past the end of the file). */
export class UnsatisfiableRange extends Error {}

/** Names of stored files (128 random bits in hex and an extension): nothing else reaches a storage. */
const storedName = /^[0-9a-f]{32}\.[a-z0-9]{1,5}$/;

export function assertStoredName(name: string): void {
  if (!storedName.test(name)) throw new Error(`not a stored file name: ${JSON.stringify(name)}`);
}
