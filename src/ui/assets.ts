// The app's pictures: every file under src/images/<folder>/ is the asset
// "packages/<folder>/images/<file>", so each folder is an asset package of its own.

const files = import.meta.glob<string>('../images/*/*', {
  eager: true,
  query: '?url',
  import: 'default',
});

const urls = new Map<string, string>();
for (const [path, url] of Object.entries(files)) {
  const match = /\.\.\/images\/([^/]+)\/([^/]+)$/.exec(path);
  if (match) urls.set('packages/' + match[1] + '/images/' + match[2], url);
}

/**
 * The asset key of an image name in a folder. "images/x" lies in the given folder; a name
 * "packages/<folder>/images/x" names its own folder and the argument is ignored.
 */
export function assetKey(name: string, folder: string): string {
  if (name.startsWith('images/')) return 'packages/' + folder + '/images/' + name.slice(7);
  if (name.startsWith('packages/')) {
    // The folder ends at the first "/images/"; the rest is what follows that very directory.
    const imagesDir = name.indexOf('/images/', 8);
    if (imagesDir >= 0) {
      return 'packages/' + name.slice(9, imagesDir) + '/images/' + name.slice(imagesDir + 8);
    }
  }
  return 'packages/' + folder + '/images/' + name;
}

// Raster names may be drawn by our own file of the same base name in another format.
const stand_ins = ['.svg', '.png', '.webp', '.jpg'];

/** The URL of the asset's file, or undefined when the app has no such picture. */
export function assetUrl(key: string): string | undefined {
  const exact = urls.get(key);
  if (exact !== undefined) return exact;
  const dot = key.lastIndexOf('.');
  if (dot <= key.lastIndexOf('/')) return undefined;
  const base = key.slice(0, dot);
  for (const ext of stand_ins) {
    const url = urls.get(base + ext);
    if (url !== undefined) return url;
  }
  return undefined;
}

/** Every asset key the app has (its own files' names). */
export function assetKeys(): string[] {
  return [...urls.keys()].sort();
}
