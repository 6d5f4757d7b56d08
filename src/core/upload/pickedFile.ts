// A file the user picked (image picker, file input) or bytes we already hold.

export interface PickedFile {
  name: string;
  /** Full path on the device when the platform gives one. */
  path?: string;
  bytes(): Promise<Uint8Array>;
  size?: number;
  type?: string;
}

export function pickedFileFromBytes(bytes: Uint8Array, name: string, type?: string): PickedFile {
  return { name, size: bytes.length, type, bytes: () => Promise.resolve(bytes) };
}

/** Wraps a browser Blob or File; a File keeps its own name. */
export function pickedFileFromBlob(blob: Blob, name?: string): PickedFile {
  const fileName = name ?? (typeof File !== 'undefined' && blob instanceof File ? blob.name : '');
  return {
    name: fileName,
    size: blob.size,
    type: blob.type || undefined,
    bytes: async () => new Uint8Array(await blob.arrayBuffer()),
  };
}

export function isPickedFile(value: unknown): value is PickedFile {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as PickedFile).name === 'string' &&
    typeof (value as PickedFile).bytes === 'function'
  );
}

/** The picked file's own name: the text after the last "/" of its path, else its name. */
export function pickedFileName(file: PickedFile): string {
  const source = file.path || file.name;
  const slash = source.lastIndexOf('/');
  return slash < 0 ? source : source.slice(slash + 1);
}
