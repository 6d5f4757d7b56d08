// Media types of object keys, by file extension.

const mediaTypes: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  heic: 'image/heic',
  heif: 'image/heif',
  ico: 'image/x-icon',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  amr: 'audio/amr',
  ogg: 'audio/ogg',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  json: 'application/json',
  txt: 'text/plain',
  lrc: 'text/plain',
};

export const defaultMediaType = 'image/png';

/** The registered media type of the key's extension, or undefined when it has none. */
export function mediaTypeOfKey(key: string): string | undefined {
  if (key.trim() === '') return undefined;
  const dot = key.lastIndexOf('.');
  if (dot < 0) return undefined;
  const extension = key.slice(dot + 1).toLowerCase();
  return Object.hasOwn(mediaTypes, extension) ? mediaTypes[extension] : undefined;
}

export function contentTypeForKey(key: string): string {
  return mediaTypeOfKey(key) ?? defaultMediaType;
}
