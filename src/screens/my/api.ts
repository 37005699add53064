// Endpoints of the profile screen.
import type { ApiResult, CallOptions } from '@/core/api/client';
import { createKeyedWrite } from '@/core/api/unanswered';
import type { AppContext } from '@/core/context';

export interface ProfileFields {
  user_nickname: string;
  sex: number | string;
  head_img: string;
  address: string;
  /** Only what the user record holds: the screen has no birthday field to change it. */
  birthday?: string;
}

/**
 * The profile save, kept by the server under its request key: a lost answer is asked again
 * with the same key, and saving the same fields again after it reuses the key.
 */
export function profileSave(
  app: AppContext,
): (fields: ProfileFields, options?: CallOptions) => Promise<ApiResult<unknown>> {
  const send = createKeyedWrite(app, { doneMsg: '保存成功' });
  return (fields, options) => send('editPersonInfo', { ...fields }, options);
}
