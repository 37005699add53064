// The image uploader: local picture files in, one { id, path } record per picture out.
// Files go one per request, in the order given; the first failure stops the rest. Screens
// upload through `uploadPicture`, which carries the session headers every request carries.
import { REQUEST_TIMEOUT_MS, UPLOAD_IMAGE_URL } from '@/config';
import type { HttpService } from '@/platform/types';
import { sessionHeaders, type AppState } from '../context';
import { codeIs, isEnvelope } from './envelope';

export interface UploadedImage {
  id: string | number;
  path: string;
}

export interface UploadDeps {
  http: HttpService;
  url: string;
  headers: () => Record<string, string>;
  timeout: number;
  /** Share of the n-th file sent so far, 0 to 1. */
  onProgress?: (index: number, sent: number) => void;
}

export class UploadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UploadError';
  }
}

export async function UploadImg(files: File[], deps: UploadDeps): Promise<UploadedImage[]> {
  const done: UploadedImage[] = [];
  for (const [index, file] of files.entries()) {
    const response = await deps.http.upload({
      onProgress: deps.onProgress && ((sent) => deps.onProgress!(index, sent)),
      url: deps.url,
      file,
      name: file.name || 'image',
      fieldName: 'file',
      header: deps.headers(),
      timeout: deps.timeout,
    });
    const body = response.data;
    if (response.statusCode !== 200 || !isEnvelope(body)) throw new UploadError('图片上传失败');
    if (!codeIs(body.code, 1)) throw new UploadError(body.msg || '图片上传失败');
    const data = body.data as Partial<UploadedImage> | undefined;
    if (!data || data.id === undefined || typeof data.path !== 'string') throw new UploadError('图片上传失败');
    done.push({ id: data.id, path: data.path });
  }
  return done;
}

type UploadApp = Pick<AppState, 'token' | 'groupID' | 'CITY_NAME'> & { platform: { http: HttpService } };

/** The platform's upload address with the session headers of `sessionHeaders`. */
function appUploadDeps(app: UploadApp): UploadDeps {
  return {
    http: app.platform.http,
    url: UPLOAD_IMAGE_URL,
    headers: () => sessionHeaders(app, UPLOAD_IMAGE_URL),
    timeout: REQUEST_TIMEOUT_MS,
  };
}

/** Uploads one picture; `onProgress` gets the share sent so far, 0 to 1. Throws UploadError on a refusal. */
export async function uploadPicture(
  app: UploadApp,
  file: File,
  onProgress?: (sent: number) => void,
): Promise<UploadedImage> {
  const [record] = await UploadImg([file], {
    ...appUploadDeps(app),
    onProgress: onProgress && ((_i, sent) => onProgress(sent)),
  });
  return record;
}
