import fastifyMultipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { HttpError, badRequest } from '../../errors.js';
import { MAX_UPLOAD_BYTES, uploadFileSchema, uploadSchema } from './schemas.js';
import * as service from './service.js';

const TOO_LARGE = `图片不能超过 ${MAX_UPLOAD_BYTES / 1024 / 1024} MB`;

/** The bytes of the one file in the part "file"; 400 without one, 413 beyond the limit. */
async function filePart(req: FastifyRequest): Promise<Buffer> {
  if (!req.isMultipart()) throw badRequest('请以 multipart/form-data 上传文件（字段 file）');
  let part;
  try {
    part = await req.file();
  } catch (err) {
    if (err instanceof req.server.multipartErrors.FilesLimitError) throw badRequest('一次只能上传一个文件');
    throw err;
  }
  if (part === undefined || part.fieldname !== 'file') throw badRequest('缺少文件（字段 file）');
  try {
    return await part.toBuffer();
  } catch (err) {
    if (err instanceof req.server.multipartErrors.RequestFileTooLargeError)
      throw new HttpError(413, TOO_LARGE);
    throw err;
  }
}

/**
 * Photo uploads (the dish form's) and the photos themselves. Serving needs no session, so that an
 * <img> can show them; the names are random.
 */
export const uploadRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const dir = service.uploadDir(app.config.dataDir);
  void app.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });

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
