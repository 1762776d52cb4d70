import fastifyMultipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { HttpError, badRequest } from '../../errors.js';
import { MAX_UPLOAD_BYTES, uploadFileSchema, uploadSchema } from './schemas.js';
import * as service from './service.js';

const TOO_LARGE = `图片不能超过 ${MAX_UPLOAD_BYTES / 1024 / 1024} MB`;

/**
 * The bytes of the one file, in the part "file" (other fields are passed over): 400 without it,
 * with another file or with a body cut short; 413 beyond the limit.
 */
async function filePart(req: FastifyRequest): Promise<Buffer> {
  if (!req.isMultipart()) throw badRequest('请以 multipart/form-data 上传文件（字段 file）');
  const { RequestFileTooLargeError } = req.server.multipartErrors;
  let bytes: Buffer | null = null;
  try {
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'file' || bytes !== null) throw badRequest('只能上传一个文件（字段 file）');
      bytes = await part.toBuffer();
    }
  } catch (err) {
    if (err instanceof HttpError) throw err;
    if (err instanceof RequestFileTooLargeError) throw new HttpError(413, TOO_LARGE);
    // The plugin's own refusals (too many parts) keep their status; the parser's are the body's fault.
    const status = (err as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) throw err;
    throw badRequest('上传的内容不完整或格式无效');
  }
  if (bytes === null) throw badRequest('缺少文件（字段 file）');
  return bytes;
}

/**
 * Photo uploads (the dish form's) and the photos themselves. Serving needs no session, so that an
 * <img> can show them; the names are random.
 */
export const uploadRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const dir = service.uploadDir(app.config.dataDir);
  // The photo is the body's one large part; the fields around it are small.
  void app.register(fastifyMultipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, fieldSize: 64 * 1024, parts: 10 },
  });

  app.post('/upload', { config: { permission: 'dish.manage' }, schema: uploadSchema }, async (req) => {
    const name = await service.storeImage(dir, await filePart(req));
    return { url: `${app.prefix}/uploads/${name}` };
  });

  app.get('/uploads/:name', { config: { auth: 'public' }, schema: uploadFileSchema }, async (req, reply) => {
    const image = await service.storedImage(dir, req.params.name);
    return reply
      .header('Content-Type', image.type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(image.bytes);
  });
  done();
};

export default uploadRoutes;
