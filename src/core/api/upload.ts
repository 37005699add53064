// The image uploader: local picture files in, one { id, path } record per picture out.
// Files go one per request, in the order given; the first failure stops the rest.
import type { HttpService } from '@/platform/types';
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
