import { HttpError, notFound } from '../../errors.js';
import * as repo from './repo.js';
import { IMAGE_TYPES, type ImageExtension } from './schemas.js';

export { uploadDir } from './repo.js';

const startsWith = (bytes: Buffer, signature: readonly number[], at = 0) =>
  bytes.length >= at + signature.length && signature.every((b, i) => bytes[at + i] === b);

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The kind of picture the bytes are, by their signature; null for anything else. */
export function imageKind(bytes: Buffer): ImageExtension | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'webp';
  return null;
}

/**
 * Keeps a photo under a new name and answers that name. Its kind comes from its bytes, whatever
 * name or type it was sent with: anything but a JPEG, PNG or WebP picture is refused (415).
 */
export async function storeImage(dir: string, bytes: Buffer): Promise<string> {
  const kind = imageKind(bytes);
  if (kind === null) throw new HttpError(415, '只能上传 JPEG、PNG 或 WebP 图片');
  return repo.saveFile(dir, bytes, kind);
}

/** A stored photo with its type; 404 when there is none. */
export async function storedImage(dir: string, name: string): Promise<{ bytes: Buffer; type: string }> {
  const bytes = await repo.readFile(dir, name);
  if (bytes === null) throw notFound('图片不存在');
  const extension = name.slice(name.lastIndexOf('.') + 1) as ImageExtension;
  return { bytes, type: IMAGE_TYPES[extension] };
}
