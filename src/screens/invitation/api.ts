// Endpoints of the invitation screen and the referral screen.
import type { AppContext } from '@/core/context';

export interface InviteRecord {
  invite_code?: string;
  invite_code_url?: string;
  title?: string;
  summary?: string;
}

export interface InviteFigures {
  today_score?: number | string;
  today_number?: number | string;
  total_score?: number | string;
  total_number?: number | string;
}

export interface InvitedPerson {
  id?: number | string;
  head_img?: string;
  user_nickname?: string;
  create_time?: string;
  mobile?: string;
}

// refused answers show nothing on these screens: without the record there is no code to show
export const getInviteRecord = (app: AppContext) => app.api.call<InviteRecord>('myInviteCode', {}, { quiet: true });
export const getInviteFigures = (app: AppContext) => app.api.call<InviteFigures>('myInviteData', {}, { quiet: true });
