// Endpoints of the profile screen.
import type { ApiResult } from '@/core/api/client';
import type { AppContext } from '@/core/context';

export interface ProfileFields {
  user_nickname: string;
  sex: number | string;
  head_img: string;
  address: string;
  /** Only what the user record holds: the screen has no birthday field to change it. */
  birthday?: string;
}

export function editPersonInfo(app: AppContext, fields: ProfileFields): Promise<ApiResult<unknown>> {
  return app.api.call('editPersonInfo', { ...fields });
}
