// Endpoints of VIP membership: the grades, buying one, and the rules and agreement texts.
import type { CallOptions } from '@/core/api/client';
import { publicGetAgreement } from '@/core/api/shared';
import type { AppContext } from '@/core/context';
import type { Provider } from '@/core/pay/methods';

export interface VipGrade {
  id: number | string;
  money?: number | string;
  grade_name?: string;
  image?: string;
}

/**
 * Quiet, like the rules: the join screen asks for both together and makes its own offer of another
 * try when an answer is lost.
 */
export const getVipGrades = (app: AppContext) => app.api.call<VipGrade[]>('vipList', {}, { quiet: true });
/**
 * The rules are picked by `category_id`, the agreement by `type`; the two keys are not
 * interchangeable.
 */
export const getMembershipRules = (app: AppContext) => publicGetAgreement(app, { category_id: 5 }, { quiet: true });
export const getMembershipAgreement = (app: AppContext) => publicGetAgreement(app, { type: 9 }, { quiet: true });
export const buyVip = (app: AppContext, q: { card_id: string; pay_type: Provider }, options?: CallOptions) =>
  app.api.call<unknown>('vipBuy', q, options);
