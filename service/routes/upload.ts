import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { dataPaths } from '../seed.ts';
import { randomHex } from '../lib/crypto.ts';
import { ok } from '../lib/envelope.ts';
import { ApiError, badRequest } from '../lib/errors.ts';
import { imageKind } from '../lib/images.ts';
import { okResponse } from '../schemas/index.ts';

export default async function uploadRoutes(app: FastifyInstance) {
  const { repos, settings } = app;
  const dir = dataPaths(settings.dataDir).uploads;
  const tooLarge = () =>
    new ApiError(413, `图片不能超过 ${Math.max(1, Math.round(settings.uploadMaxBytes / 1024 / 1024))} MB`);

  app.post('/', { onRequest: app.requireUser, schema: { response: okResponse } }, async (req) => {
    const part = await req.file({ limits: { fileSize: settings.uploadMaxBytes, files: 1 } });
    if (!part) throw badRequest('请选择要上传的图片');
    if (part.fieldname !== 'file') {
      part.file.resume();
      throw badRequest('请选择要上传的图片');
    }
    let bytes: Buffer;
    try {
      bytes = await part.toBuffer();
    } catch (err) {
      if (err instanceof app.multipartErrors.RequestFileTooLargeError) throw tooLarge();
      throw badRequest('图片上传不完整，请重试');
    }
    // A file cut at the size limit must never be stored.
    if (part.file.truncated) throw tooLarge();
    if (bytes.length === 0) throw badRequest('请选择要上传的图片');
    const kind = imageKind(bytes);
    if (!kind) throw badRequest('仅支持 JPG、PNG、GIF、WebP 格式的图片');
    const name = `${randomHex(16)}${kind.ext}`;
    await writeFile(join(dir, name), bytes, { flag: 'wx' });
    repos.uploads.record(name, kind.mime, bytes.length, req.user!.id, settings.now());
    return ok({ url: `/uploads/${name}` }, '上传成功');
  });
}
