import { Type, type Static } from '@fastify/type-provider-typebox';
import { Text, answers } from '../../schemas.js';

/** The largest photo the server keeps. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/** The kinds of picture kept, by the extension of their stored name. */
export const IMAGE_TYPES = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' } as const;
export type ImageExtension = keyof typeof IMAGE_TYPES;

/** A stored name: 32 random hex digits and the extension of its kind, nothing else. */
export const STORED_NAME = '^[0-9a-f]{32}\\.(jpg|png|webp)$';

export const UploadAnswer = Type.Object({
  /** Where the stored photo is served, a path on this server. */
  url: Type.String(),
});
export type UploadAnswer = Static<typeof UploadAnswer>;

export const UploadParams = Type.Object({ name: Text({ pattern: STORED_NAME, maxLength: 40 }) });

/** The body is multipart (the part "file"), read by the route itself. */
export const uploadSchema = { response: answers({ 200: UploadAnswer }) };

export const uploadFileSchema = {
  params: UploadParams,
  // The picture itself is sent as bytes, not serialised.
  response: answers({ 200: Type.Unsafe<Buffer>({ type: 'string', contentMediaType: 'image/*' }) }),
};
