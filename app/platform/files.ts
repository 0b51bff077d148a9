// Local files picked by the user. The phone runtime hands screens a local path; in the browser that path is a
// handle (an object address) that the upload client turns back into the picked file.
const picked = new Map<string, Blob>();

export function registerLocalFile(file: Blob): string {
  const path = URL.createObjectURL(file);
  picked.set(path, file);
  return path;
}

export function readLocalFile(path: string): Blob | undefined {
  return picked.get(path);
}

/** The size of a picked file in bytes, or undefined for a path the runtime did not hand out. */
export function localFileSize(path: string): number | undefined {
  return picked.get(path)?.size;
}

export function localFileName(path: string): string {
  const file = picked.get(path);
  return file instanceof File ? file.name : 'file';
}
