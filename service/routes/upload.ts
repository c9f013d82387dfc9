/*
 * Takes one image from a multipart form sent by a logged-in user, re-encodes it and stores it
 * under a random name in the uploads directory. The bytes pass through the form reader, the kind
 * check and the re-encoder before anything reaches the disk, and each stage refuses with its own
 * message. The database row is written last, so a failed file write leaves no record behind. The
 * directory and the size limit are worked out once, when the routes are registered.
 */
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { dataPaths } from '../dataDir.ts';
import { randomHex } from '../lib/crypto.ts';
import { ok } from '../lib/envelope.ts';
import { ApiError, badRequest } from '../lib/errors.ts';
import { imageKind, reencodeImage } from '../lib/images.ts';
import { answer, Uploaded } from '../schemas/index.ts';

export default async function uploadRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { repos, settings } = app;
  const dir = dataPaths(settings.dataDir).uploads;
  const cap = settings.uploadMaxBytes;
  // Number() drops a trailing ".0": a cap of 5242880 reads "5 MB", 1572864 reads "1.5 MB", and
  // 512000, below one megabyte, reads "500 KB".
  const capText =
    cap >= 1024 * 1024 ? `${Number((cap / 1024 / 1024).toFixed(1))} MB` : `${Math.floor(cap / 1024)} KB`;
  const tooLarge = () => new ApiError(413, `图片不能超过 ${capText}`);

  /** Reads the one file part of the form; any second file refuses the whole upload. */
  async function readFile(req: FastifyRequest): Promise<Buffer> {
    let bytes: Buffer | null = null;
    try {
      for await (const part of req.parts({ limits: { fileSize: cap, files: 1 } })) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'file') {
          // Drained, because the parser does not move on to the next part until this file's stream
          // is consumed.
          part.file.resume();
          continue;
        }
        bytes = await part.toBuffer();
        // A file cut at the size limit must never be stored.
        if (part.file.truncated) throw tooLarge();
      }
    } catch (err) {
      // The size error thrown inside the loop lands here too and must keep its 413 instead of
      // becoming the general message below.
      if (err instanceof ApiError) throw err;
      if (err instanceof app.multipartErrors.RequestFileTooLargeError) throw tooLarge();
      if (err instanceof app.multipartErrors.FilesLimitError) throw badRequest('一次只能上传一张图片');
      if (err instanceof app.multipartErrors.InvalidMultipartContentTypeError)
        throw badRequest('请以表单方式上传图片');
      throw badRequest('图片上传不完整，请重试');
    }
    // Covers both a form without a part named "file" and a file of zero bytes.
    if (!bytes || bytes.length === 0) throw badRequest('请选择要上传的图片');
    return bytes;
  }

  app.post('/', { onRequest: app.requireUser, schema: { response: answer(Uploaded) } }, async (req) => {
    const bytes = await readFile(req);
    const kind = imageKind(bytes);
    if (!kind) throw badRequest('仅支持 JPG、PNG、GIF、WebP 格式的图片');
    const clean = await reencodeImage(bytes, kind);
    if (!clean) throw badRequest('图片已损坏或无法识别，请换一张');
    const name = `${randomHex(16)}${kind.ext}`;
    const file = join(dir, name);
    try {
      // With "wx" an existing name fails instead of being overwritten. That is why EEXIST skips
      // the removal below: the file then belongs to an earlier upload.
      await writeFile(file, clean, { flag: 'wx' });
    } catch (err) {
      // A write cut short (a full disk) must not leave half a file behind.
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST')
        await rm(file, { force: true }).catch(() => undefined);
      throw err;
    }
    // The size recorded is that of the re-encoded image, not of the bytes received.
    await repos.uploads.record(name, kind.mime, clean.length, req.user!.id, settings.now());
    return ok({ url: `/uploads/${name}` }, '上传成功');
  });
}
