/*
 * Saves, reads back and removes pictures through the in-memory file store, then checks which paths
 * count as kept files. A store is built inside the test that uses it, so no saved picture carries
 * over.
 */
import { describe, expect, it } from 'vitest';
import { isUrl } from '../../src/common/kv_extensions';
import { isKeptFilePath } from '../../src/platform/kv_file_store';
import { KVMemoryFileStore } from '../../src/platform/kv_file_store_memory';

describe('a picture kept in the app storage', () => {
  it('gets a local path that is not taken for a server link, and reads back as saved', async () => {
    const store = new KVMemoryFileStore();
    const path = await store.save(new Blob(['png bytes'], { type: 'image/png' }));
    expect(path).toMatch(/^pictures\/[0-9a-f-]+\.png$/);
    expect(isUrl(path)).toBe(false);
    expect(await (await store.read(path))?.text()).toBe('png bytes');
    await store.remove(path);
    expect(await store.read(path)).toBeUndefined();
  });

  it.each([
    ['the name gives the extension', 'photo.JPEG', 'image/png', /\.jpeg$/],
    ['otherwise the type', undefined, 'image/webp', /\.webp$/],
    ['an unknown type is kept as bytes', undefined, 'application/x-unknown', /\.bin$/],
  ])('%s', async (_case, name, type, extension) => {
    // A given name wins over the type: photo.JPEG sent as image/png ends in .jpeg, lower-cased.
    // Without a name, image/webp gives .webp.
    expect(await new KVMemoryFileStore().save(new Blob(['x'], { type }), name)).toMatch(extension);
  });

  // A correct first folder is not enough: pictures/../x.png and pictures/a b.png are refused too.
  it.each(['../secret.png', '/etc/passwd', 'pictures/../x.png', 'http://kovi.test/p.png', 'pictures/a b.png'])(
    'refuses %s as a kept file',
    (path) => {
      expect(isKeptFilePath(path)).toBe(false);
    },
  );
});
