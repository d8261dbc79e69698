// Where kept pictures live and how their local paths look.

/** The folder inside the app's storage that holds the kept pictures. */
export const PICTURE_FOLDER = 'pictures';

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
};

/** A fresh path in the picture folder; the extension follows the file's type or name. */
export function newPicturePath(file: Blob, suggestedName?: string): string {
  const fromName = suggestedName?.match(/\.([A-Za-z0-9]{1,5})$/)?.[1]?.toLowerCase();
  const extension = fromName ?? (Object.hasOwn(EXTENSIONS, file.type) ? EXTENSIONS[file.type] : 'bin');
  return `${PICTURE_FOLDER}/${crypto.randomUUID()}.${extension}`;
}

/**
 * Only paths this layer makes are accepted: one folder, one plain file name. Anything else
 * ("../", absolute paths, links) could reach outside the app's own files.
 */
export function isKeptFilePath(path: string): boolean {
  return /^pictures\/[A-Za-z0-9-]+\.[a-z0-9]{1,5}$/.test(path);
}

/** The last segment of a path: the file name sent with the picture. */
export function baseName(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? path : path.slice(slash + 1);
}
