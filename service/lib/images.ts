import sharp from 'sharp';

export interface ImageKind {
  mime: string;
  ext: string;
}

/** Recognises JPEG, PNG, GIF and WebP by their leading bytes; anything else is null. */
export function imageKind(b: Buffer): ImageKind | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff)
    return { mime: 'image/jpeg', ext: '.jpg' };
  if (
    b.length >= 8 &&
    b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { mime: 'image/png', ext: '.png' };
  }
  const head = b.subarray(0, 12).toString('latin1');
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return { mime: 'image/gif', ext: '.gif' };
  if (b.length >= 12 && head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP')
    return { mime: 'image/webp', ext: '.webp' };
  return null;
}

const FORMATS: Record<string, string> = {
  'image/jpeg': 'jpeg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

/** Larger pictures are refused before they are decoded (a small file can hold a huge one). */
const MAX_PIXELS = 40_000_000;

/**
 * Decodes the image and encodes it afresh in its own format. What is stored is only the picture:
 * location, camera and other metadata are gone, and so is anything appended to or hidden in the
 * file. Answers null when the bytes do not decode as the format their signature claims.
 */
export async function reencodeImage(bytes: Buffer, kind: ImageKind): Promise<Buffer | null> {
  const format = FORMATS[kind.mime];
  if (!format) return null;
  try {
    const animated = format === 'gif' || format === 'webp';
    const input = sharp(bytes, { animated, limitInputPixels: MAX_PIXELS });
    const meta = await input.metadata();
    if (meta.format !== format || !meta.width || !meta.height) return null;
    // Photos are turned upright by their orientation tag before the tag is dropped.
    const upright = (meta.pages ?? 1) > 1 ? input : input.rotate();
    const out =
      format === 'jpeg'
        ? upright.jpeg({ quality: 85 })
        : format === 'png'
          ? upright.png()
          : format === 'gif'
            ? upright.gif()
            : upright.webp({ quality: 85 });
    return await out.toBuffer();
  } catch {
    return null;
  }
}
