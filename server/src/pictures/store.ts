/*
 * Keeps pictures as files in one folder under dataDir, named by random hex plus a type suffix.
 * Saving makes the name; reading and deleting accept only names of that shape.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AppContext } from '../context';
import { type PictureType, PICTURE_MEDIA_TYPES } from './image_type';

export const PICTURE_NAME = /^[a-f0-9]{32}\.(jpg|png|webp)$/;

function folder(ctx: AppContext): string {
  return join(ctx.settings.dataDir, 'pictures');
}

/** Stores under a random name, so a link cannot be guessed and a client never picks a path. */
export async function savePicture(ctx: AppContext, bytes: Buffer, type: PictureType): Promise<string> {
  await mkdir(folder(ctx), { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${type}`;
  // The wx flag makes a name clash an error instead of overwriting another picture.
  await writeFile(join(folder(ctx), name), bytes, { flag: 'wx' });
  return name;
}

export async function deletePicture(ctx: AppContext, name: string): Promise<void> {
  // The pattern admits no slash, so a name cannot lead out of the folder.
  if (!PICTURE_NAME.test(name)) return;
  // A file already gone is no error for the caller, and other unlink failures are silent too.
  await unlink(join(folder(ctx), name)).catch(() => undefined);
}

export async function readPicture(ctx: AppContext, name: string): Promise<{ bytes: Buffer; type: string } | undefined> {
  const match = PICTURE_NAME.exec(name);
  if (!match) return undefined;
  try {
    const bytes = await readFile(join(folder(ctx), name));
    return { bytes, type: PICTURE_MEDIA_TYPES[match[1] as PictureType] };
  } catch {
    return undefined;
  }
}
