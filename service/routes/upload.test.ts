// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { USER_PHONE } from '../seed.ts';
import { login, sql, startTestApp, type TestApp } from '../test-utils.ts';

const CAP = 64 * 1024; // the test settings' upload cap
/**
 * Written both into the bodies that multipart builds and into the header that upload sends; the
 * two must agree for the parts to be found.
 */
const BOUNDARY = '----shisuiTestBoundary';

/**
 * Only the signature that opens a PNG. With filler behind it, it looks like a PNG by its first
 * bytes but holds no picture.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Pads the head with filler up to the wanted size: image(PNG, 100) is 8 bytes of signature and 92
 * of filler. The size may not be smaller than the head, as Buffer.alloc throws on a negative
 * length.
 */
function image(head: Buffer, size: number): Buffer {
  return Buffer.concat([head, Buffer.alloc(size - head.length, 7)]);
}

/** A real 40×30 picture in the format; the JPEG carries camera and location metadata. */
async function picture(format: 'png' | 'jpeg' | 'gif' | 'webp'): Promise<Buffer> {
  const base = sharp({ create: { width: 40, height: 30, channels: 3, background: '#1677ff' } });
  // Only the JPEG gets metadata, which gives the storing test something to look for that must be
  // gone afterwards.
  if (format === 'jpeg')
    return base
      .jpeg()
      .withExif({
        IFD0: { Make: 'PhoneMaker', Model: 'X1' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1' },
      })
      .toBuffer();
  return base[format]().toBuffer();
}

/**
 * Assembled by hand so that tests can also send malformed forms; close = false leaves out the
 * final boundary. The line break after the bytes belongs to the next delimiter and not to the
 * file, so a part of exactly CAP bytes really counts as CAP.
 */
function multipart(parts: { field: string; filename: string; bytes: Buffer }[], close = true): Buffer {
  const chunks: Buffer[] = [];
  for (const p of parts) {
    chunks.push(
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${p.field}"; filename="${p.filename}"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      p.bytes,
      Buffer.from('\r\n'),
    );
  }
  if (close) chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

describe('image upload', () => {
  let t: TestApp;
  let token: string;
  let uploads: string;
  beforeAll(async () => {
    t = await startTestApp();
    token = await login(t, USER_PHONE);
    uploads = join(t.dataDir, 'uploads');
  });
  afterAll(() => t.close());

  // Skips the seeded pictures. Files from earlier tests remain in the folder, so a test compares
  // the list before and after instead of expecting it empty.
  const stored = () => readdirSync(uploads).filter((n) => !n.startsWith('seed-'));

  // Uses inject, which runs the request inside the process without opening a port. The reply is
  // parsed as JSON, so refusals must be JSON as well.
  async function upload(payload: Buffer, auth = true) {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/upload',
      headers: {
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
        ...(auth ? { authorization: `Bearer ${token}` } : {}),
      },
      payload,
    });
    return {
      status: res.statusCode,
      body: res.json() as { ok: boolean; message?: string; data?: { url: string } },
    };
  }

  it.each([
    ['png', '.png', 'image/png'],
    ['jpeg', '.jpg', 'image/jpeg'],
    ['gif', '.gif', 'image/gif'],
    ['webp', '.webp', 'image/webp'],
  ] as const)(
    'stores a %s image afresh, without metadata, under a name of its own choosing, served with nosniff',
    async (format, ext, mime) => {
      const bytes = await picture(format);
      // Proves that the marker is in the upload; otherwise its absence from the stored file would
      // show nothing.
      if (format === 'jpeg') expect(bytes.includes('PhoneMaker')).toBe(true);
      // The name tries to climb out of the folder and ends in .exe; the checks below expect
      // neither part in the URL.
      const r = await upload(multipart([{ field: 'file', filename: '../../etc/passwd.exe', bytes }]));
      expect(r.body).toMatchObject({ ok: true, message: '上传成功' });
      const url = r.body.data!.url;
      // The doubled backslash leaves one in the pattern, so '.png' turns into '\.png' and its dot
      // matches only a dot.
      expect(url).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\${ext}$`));
      const name = url.slice('/uploads/'.length);
      const kept = readFileSync(join(uploads, name));
      // Decoding the stored file again shows that it is still a whole picture in its own format
      // and size, so removing metadata did not convert or damage it.
      const meta = await sharp(kept).metadata();
      expect(meta).toMatchObject({ format, width: 40, height: 30 });
      expect(meta.exif).toBeUndefined();
      expect(kept.includes('PhoneMaker')).toBe(false);
      // Every stored file is recorded with its owner, type and stored size.
      const row = await sql(t, 'SELECT mime, size, user_id FROM uploads WHERE name = ?').get(name);
      // The size must be that of the stored file, which can differ from the size of the upload.
      expect(row).toEqual({
        mime,
        size: kept.length,
        user_id: (await t.app.repos.users.byPhone(USER_PHONE))!.id,
      });
      // Requested without a token: stored pictures are served without a login.
      const served = await t.app.inject({ method: 'GET', url });
      expect(served.headers['content-type']).toBe(mime);
      expect(served.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it('keeps only the picture of an image with a page appended or hidden in it', async () => {
    const html = '<html><script>alert(document.cookie)</script></html>';
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
      .png()
      .withMetadata()
      .toBuffer();
    // Both files decode despite the HTML behind the picture, so the upload succeeds instead of
    // being refused. What is stored must hold the picture alone, without the trailing text.
    for (const bytes of [
      Buffer.concat([png, Buffer.from(html)]),
      Buffer.concat([await picture('jpeg'), Buffer.from(html)]),
    ]) {
      const r = await upload(multipart([{ field: 'file', filename: 'x.html', bytes }]));
      expect(r.body.ok).toBe(true);
      const kept = readFileSync(join(uploads, r.body.data!.url.slice('/uploads/'.length)));
      expect(kept.includes('<script')).toBe(false);
      expect(kept.includes('<html')).toBe(false);
    }
  });

  it('accepts a file of exactly the cap', async () => {
    // A real picture padded with trailing bytes up to the cap.
    const real = await picture('png');
    // The zero bytes fill the file up to exactly 65,536, which is still accepted; the table below
    // refuses one byte more with 413.
    const bytes = Buffer.concat([real, Buffer.alloc(CAP - real.length)]);
    expect((await upload(multipart([{ field: 'file', filename: 'a.png', bytes }]))).body.ok).toBe(true);
  });

  // The messages tell the stages apart: an unknown signature gets the list of supported formats,
  // while a known signature that cannot be decoded is reported as damaged. The three-byte JPEG
  // falls in the second group, and the PNG with a wrong eighth byte in the first. These rows are
  // built before beforeAll runs, so they may use only the helpers at the top of the file.
  it.each([
    [
      'one byte over the cap',
      multipart([{ field: 'file', filename: 'a.png', bytes: image(PNG, CAP + 1) }]),
      413,
      '图片不能超过 64 KB',
    ],
    [
      'a renamed executable',
      multipart([{ field: 'file', filename: 'photo.png', bytes: image(Buffer.from('MZ\x90\x00'), 4096) }]),
      400,
      '仅支持 JPG、PNG、GIF、WebP 格式的图片',
    ],
    [
      'an HTML page named .jpg',
      multipart([
        { field: 'file', filename: 'x.jpg', bytes: Buffer.from('<html><script>alert(1)</script></html>') },
      ]),
      400,
      '仅支持 JPG、PNG、GIF、WebP 格式的图片',
    ],
    [
      'an SVG with script',
      multipart([
        {
          field: 'file',
          filename: 'x.svg',
          bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
        },
      ]),
      400,
      '仅支持 JPG、PNG、GIF、WebP 格式的图片',
    ],
    [
      'a three-byte "JPEG"',
      multipart([{ field: 'file', filename: 'a.jpg', bytes: Buffer.from([0xff, 0xd8, 0xff]) }]),
      400,
      '图片已损坏或无法识别，请换一张',
    ],
    [
      'a PNG signature followed by no picture',
      multipart([{ field: 'file', filename: 'a.png', bytes: image(PNG, 2048) }]),
      400,
      '图片已损坏或无法识别，请换一张',
    ],
    [
      'a PNG signature with its last byte wrong',
      multipart([
        {
          field: 'file',
          filename: 'a.png',
          bytes: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x00, 1, 2]),
        },
      ]),
      400,
      '仅支持 JPG、PNG、GIF、WebP 格式的图片',
    ],
    [
      'a RIFF file that is not WebP',
      multipart([{ field: 'file', filename: 'a.webp', bytes: Buffer.from('RIFF\0\0\0\0WAVEfmt ') }]),
      400,
      '仅支持 JPG、PNG、GIF、WebP 格式的图片',
    ],
    [
      'a body cut off before its end',
      multipart([{ field: 'file', filename: 'a.png', bytes: image(PNG, 4096) }], false).subarray(0, 3000),
      400,
      '图片上传不完整，请重试',
    ],
    [
      'an empty file',
      multipart([{ field: 'file', filename: 'a.png', bytes: Buffer.alloc(0) }]),
      400,
      '请选择要上传的图片',
    ],
    [
      'a file under another field name',
      multipart([{ field: 'image', filename: 'a.png', bytes: image(PNG, 100) }]),
      400,
      '请选择要上传的图片',
    ],
    [
      'two files',
      multipart([
        { field: 'file', filename: 'a.png', bytes: image(PNG, 100) },
        { field: 'file', filename: 'b.png', bytes: image(PNG, 100) },
      ]),
      400,
      '一次只能上传一张图片',
    ],
  ])('refuses %s and stores nothing', async (_case, payload, status, message) => {
    const before = stored();
    const r = await upload(payload);
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ ok: false, message });
    // The status alone would not show a file left behind by a refused upload, so the folder
    // listing must match too.
    expect(stored()).toEqual(before);
  });

  it('needs a login', async () => {
    // These bytes are no valid picture and would get 400 with a token, so the 401 also shows that
    // the login is checked before the content.
    const r = await upload(multipart([{ field: 'file', filename: 'a.png', bytes: image(PNG, 100) }]), false);
    expect(r.status).toBe(401);
  });

  it('refuses a request that is not a form', async () => {
    // Sent by hand because upload() sets a multipart content type on each request. The token is
    // included so that the refusal is about the body's type and not about the login.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/upload',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, message: '请以表单方式上传图片' });
  });
});
