// Endpoints of VIP membership: the grades, buying one, and the rules and agreement texts.
import type { AppContext } from '@/core/context';
import type { Provider } from '@/core/pay/methods';

export interface VipGrade {
  id: number | string;
  money?: number | string;
  grade_name?: string;
  image?: string;
}

export const getVipGrades = (app: AppContext) => app.api.call<VipGrade[]>('vipList', {}, { quiet: true });
/**
 * Both texts come from one endpoint, told apart by the parameter: `category_id` here, `type` for
 * the agreement below. The two are not interchangeable.
 */
export const getMembershipRules = (app: AppContext) =>
  app.api.call<{ content?: string }>('publicGetAgreement', { category_id: 5 }, { quiet: true });
export const getMembershipAgreement = (app: AppContext) =>
  app.api.call<{ content?: string }>('publicGetAgreement', { type: 9 }, { quiet: true });
/**
 * Not quiet, unlike the reads above: a refused purchase has to show its message to the customer.
 */
export const buyVip = (app: AppContext, q: { card_id: string; pay_type: Provider }) =>
  app.api.call<unknown>('vipBuy', q);
