/**
 * The system image picker. On the web (and in the Android WebView, which routes file inputs to
 * the system gallery) it is a file input for one image; a picture larger than `maxSide` on either
 * side is drawn smaller on a canvas and encoded as JPEG at quality 0.85.
 */
export interface PickedImage {
  bytes: Blob;
  /** The picked file's name; ends in ".jpg" when the picture was re-encoded. */
  name: string;
}

export interface PickOptions {
  /** Largest width and height of the answer, in pixels. */
  maxSide: number;
}

const JPEG_QUALITY = 0.85;

// After the page regains focus the chooser is closed; a `change` may still be on its way
// (slow galleries copy the file first), so give it this long before calling it a cancel.
const CANCEL_GRACE_MS = 1500;

/** The size of a w × h picture fitted within maxSide × maxSide, keeping its proportions. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const scale = Math.min(1, maxSide / width, maxSide / height);
  if (scale >= 1) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * Lets the user choose one image; answers nothing when the chooser was closed without a choice.
 * Must be called from a user gesture (a tap): the chooser opens before the first await.
 */
export function pickImage(opts: PickOptions): Promise<PickedImage | undefined> {
  return chooseFile().then((file) => (file ? shrink(file, opts.maxSide) : undefined));
}

function chooseFile(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    let done = false;
    let graceTimer: ReturnType<typeof setTimeout> | undefined;

    const finish = (file: File | undefined) => {
      if (done) return;
      done = true;
      clearTimeout(graceTimer);
      window.removeEventListener('focus', onReturn);
      document.removeEventListener('visibilitychange', onVisible);
      input.remove();
      resolve(file);
    };
    // Browsers without the `cancel` event: the page getting its focus back means the chooser closed.
    const onReturn = () => {
      clearTimeout(graceTimer);
      graceTimer = setTimeout(() => finish(input.files?.[0]), CANCEL_GRACE_MS);
    };
    const onVisible = () => {
      if (document.visibilityState === 'visible') onReturn();
    };

    input.addEventListener('change', () => finish(input.files?.[0]));
    input.addEventListener('cancel', () => finish(undefined));
    window.addEventListener('focus', onReturn);
    document.addEventListener('visibilitychange', onVisible);
    document.body.appendChild(input);
    input.click();
  });
}

interface Drawable {
  width: number;
  height: number;
  source: CanvasImageSource;
  release: () => void;
}

async function decode(file: Blob): Promise<Drawable> {
  if (typeof createImageBitmap === 'function') {
    const bmp = await createImageBitmap(file);
    return { width: bmp.width, height: bmp.height, source: bmp, release: () => bmp.close() };
  }
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { width: img.naturalWidth, height: img.naturalHeight, source: img, release: () => {} };
  } finally {
    URL.revokeObjectURL(url);
  }
}

function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  const slash = name.lastIndexOf('/');
  const stem = dot > slash + 1 ? name.slice(0, dot) : name;
  return `${stem}.jpg`;
}

/**
 * Draws the picture within maxSide × maxSide. A picture that already fits, or one the browser
 * cannot decode, is handed on unchanged: the service decides what it accepts.
 */
async function shrink(file: File, maxSide: number): Promise<PickedImage> {
  const original: PickedImage = { bytes: file, name: file.name };
  let pic: Drawable;
  try {
    pic = await decode(file);
  } catch {
    return original;
  }
  try {
    const size = fitWithin(pic.width, pic.height, maxSide);
    if (size.width === pic.width && size.height === pic.height) return original;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return original;
    // JPEG has no transparency: transparent parts of a PNG would otherwise turn black.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(pic.source, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((res) => canvas.toBlob(res, 'image/jpeg', JPEG_QUALITY));
    return blob ? { bytes: blob, name: jpegName(file.name) } : original;
  } finally {
    pic.release();
  }
}
