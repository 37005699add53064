// Endpoints that several areas call: the customer's summary, the agreement texts and the
// picture uploader.
import { REQUEST_TIMEOUT_MS, UPLOAD_IMAGE_URL } from '@/config';
import { sessionHeaders, type AppContext } from '../context';
import type { UserSummary } from '../session';
import type { ApiResult, CallOptions } from './client';
import { UploadError, UploadImg, type UploadedImage } from './upload';

export function getUserInfo(app: AppContext, options?: CallOptions): Promise<ApiResult<UserSummary>> {
  return app.api.call<UserSummary>('getUserInfo', {}, options);
}

export interface AgreementText {
  content?: string;
}

/** An agreement or rule text by its server `type` (e.g. "2" registration, "9" VIP service). */
export function publicGetAgreement(app: AppContext, type: string | number, options?: CallOptions): Promise<ApiResult<AgreementText>> {
  return app.api.call<AgreementText>('publicGetAgreement', { type }, options);
}

/**
 * Uploads local pictures one by one, in order; the first refusal stops the rest and its
 * message is shown.
 */
export async function uploadImages(app: AppContext, files: File[]): Promise<ApiResult<UploadedImage[]>> {
  try {
    const data = await UploadImg(files, {
      http: app.platform.http,
      url: UPLOAD_IMAGE_URL,
      headers: () => sessionHeaders(app, UPLOAD_IMAGE_URL),
      timeout: REQUEST_TIMEOUT_MS,
    });
    return { ok: true, data, msg: '' };
  } catch (err) {
    if (!(err instanceof UploadError)) {
      console.warn('[upload] failed', err);
      return { ok: false, refused: false };
    }
    app.message.info(err.message);
    return { ok: false, refused: true, code: 0, msg: err.message, shown: true };
  }
}
