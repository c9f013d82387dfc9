import { useCallback, useRef, useState } from 'react';
import { toast } from '@/widgets/toast';
import { pickAndUpload } from './pickAndUpload';

export interface ImageUpload {
  /** The uploaded image's URL; null while there is none. */
  url: string | null;
  /** An upload is under way (the slot shows it). */
  uploading: boolean;
  /** Lets the user pick an image and uploads it; a tap while one is under way does nothing. */
  pick: () => void;
  /**
   * Waits for an upload under way, then answers the URL to send, or undefined when that upload
   * failed (its message has been shown; the user decides what next).
   */
  settled: () => Promise<string | null | undefined>;
}

/** One image slot of a form: its URL, and the upload that may be replacing it. */
export function useImageUpload(
  initial: string | null,
  opts: { maxSide?: number; isMounted: () => boolean },
): ImageUpload {
  const { maxSide, isMounted } = opts;
  const [url, setUrl] = useState(initial);
  const [uploading, setUploading] = useState(false);
  const current = useRef(initial);
  // The pick and upload under way (a second tap waits for it), and the upload part of it alone.
  const busy = useRef(false);
  const upload = useRef<Promise<boolean> | undefined>(undefined);

  const pick = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    const run: Promise<boolean> = pickAndUpload({
      maxSide,
      isMounted,
      onUpload: () => {
        upload.current = run;
        setUploading(true);
      },
    }).then((uploaded) => {
      busy.current = false;
      upload.current = undefined;
      if (uploaded !== undefined) current.current = uploaded;
      if (isMounted()) {
        if (uploaded !== undefined) setUrl(uploaded);
        setUploading(false);
      }
      return uploaded !== undefined;
    });
  }, [maxSide, isMounted]);

  const settled = useCallback(async () => {
    const run = upload.current;
    if (run && !(await run)) return undefined;
    return current.current;
  }, []);

  return { url, uploading, pick, settled };
}

/**
 * The URLs of a form's images for sending, once the uploads under way are done (saying so while
 * the form waits for them); undefined when one of them failed, and the form is not sent.
 */
export async function waitForUploads(images: ImageUpload[]): Promise<(string | null)[] | undefined> {
  if (images.some((i) => i.uploading)) toast('图片上传中，完成后自动提交');
  const urls = await Promise.all(images.map((i) => i.settled()));
  return urls.some((u) => u === undefined) ? undefined : (urls as (string | null)[]);
}
