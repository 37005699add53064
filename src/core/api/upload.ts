// The image uploader: local picture files in, one { id, path } record per picture out.
// Files go one per request, in the order given; the first failure stops the rest. Every file
// goes through ApiClient's `upload`, the door of every request: refused without a network,
// sent with the session headers, the session procedures on 401 / -201, and one toast for a
// failure (its refusal's message, or the screen's own words).
import { UPLOAD_IMAGE_URL } from '@/config';
import type { AppContext } from '../context';
import type { ApiClient, UploadOptions } from './client';

export interface UploadedImage {
  id: string | number;
  path: string;
}

export interface UploadDeps {
  api: Pick<ApiClient, 'upload'>;
  url: string;
  /** Share of the n-th file sent so far, 0 to 1. */
  onProgress?: (index: number, sent: number) => void;
  /** The screen's own words for a failed upload. */
  failureText?: string;
}

/** An upload that did not end with a picture record; `told`: the customer has been told why. */
export class UploadError extends Error {
  constructor(
    message: string,
    readonly told: boolean,
  ) {
    super(message);
    this.name = 'UploadError';
  }
}

export const UPLOAD_FAILED = '图片上传失败';

export async function UploadImg(files: File[], deps: UploadDeps): Promise<UploadedImage[]> {
  const done: UploadedImage[] = [];
  for (const [index, file] of files.entries()) {
    const options: UploadOptions = {
      onProgress: deps.onProgress && ((sent) => deps.onProgress!(index, sent)),
      failureText: deps.failureText,
    };
    const result = await deps.api.upload<Partial<UploadedImage>>(deps.url, file, options);
    if (result.ok === false && result.refused) throw new UploadError(result.msg || UPLOAD_FAILED, result.shown);
    // told by the client, or the session procedure spoke instead
    if (result.ok === false) throw new UploadError(result.notice ?? UPLOAD_FAILED, true);
    const data = result.data;
    if (!data || data.id === undefined || typeof data.path !== 'string') throw new UploadError(UPLOAD_FAILED, false);
    done.push({ id: data.id, path: data.path });
  }
  return done;
}

/**
 * Uploads one picture to the platform's upload address; `onProgress` gets the share sent so
 * far, 0 to 1. Throws UploadError when no record came back, once the customer was told why.
 */
export async function uploadPicture(
  app: Pick<AppContext, 'api' | 'message'>,
  file: File,
  onProgress?: (sent: number) => void,
  options: Pick<UploadDeps, 'failureText'> = {},
): Promise<UploadedImage> {
  try {
    const [record] = await UploadImg([file], {
      api: app.api,
      url: UPLOAD_IMAGE_URL,
      onProgress: onProgress && ((_i, sent) => onProgress(sent)),
      failureText: options.failureText,
    });
    return record;
  } catch (err) {
    // the client told a failure or a refusal; an answer without a record is told here
    if (!(err instanceof UploadError) || err.told) throw err;
    app.message.info(err.message);
    throw new UploadError(err.message, true);
  }
}
