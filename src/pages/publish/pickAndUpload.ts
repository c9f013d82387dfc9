import { Api } from '@/api/Api';
import { errorText } from '@/api/ApiException';
import { pickImage } from '@/host/imagePicker';
import { toast } from '@/widgets/toast';

export interface PickAndUploadOptions {
  /** Largest width and height of the uploaded picture; 1200 unless given. */
  maxSide?: number;
  /** Whether the calling screen is still shown; toasts are skipped once it is gone. */
  isMounted?: () => boolean;
  /** Told when the picked image starts uploading (a cancelled pick never gets there). */
  onUpload?: () => void;
}

/** The name a picked file is uploaded under: its own name, or "image.jpg" when it has none. */
export function uploadFileName(path: string): string {
  if (path === '' || path.endsWith('/')) return 'image.jpg';
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Lets the user pick one image, uploads it and answers its URL. A cancelled pick answers
 * nothing silently; a failure is toasted and answers nothing, so the caller keeps its image.
 * Call it straight from the tap: the gallery must open within the user's gesture.
 */
export async function pickAndUpload(opts: PickAndUploadOptions = {}): Promise<string | undefined> {
  const { maxSide = 1200, isMounted = () => true, onUpload } = opts;
  try {
    const picked = await pickImage({ maxSide });
    if (!picked) return undefined;
    onUpload?.();
    const url = await Api.upload(picked.bytes, uploadFileName(picked.name));
    if (isMounted()) toast('图片上传成功');
    return url;
  } catch (e) {
    if (isMounted()) toast(errorText(e));
    return undefined;
  }
}
