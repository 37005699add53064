/*
 * Lets an operator add, view and clear injected faults, and mark a customer's session to end. A
 * request is checked and turned into a rule, the rule goes into the fault state shared through
 * ctx.faults, and each action answers with the state as it then stands. Nothing here applies a
 * fault; these actions only change and report that state.
 */
import { defineAction, OperatorRefusal } from '../../actions';
import type { Ctx } from '../../context';
import { DEMO_MOBILE } from '../../lib/users';
import { scalar } from '../../lib/rows';
import type { BodyFault, FaultRule } from '../../fault-state';

/**
 * Serves both as the options of the form field and as the list parseFault matches against;
 * satisfies makes the compiler reject a value that is not a BodyFault.
 */
const BODY_FAULTS = ['malformed', 'truncated'] as const satisfies readonly BodyFault[];

/**
 * Every field is optional here; which combinations make sense is decided in parseFault.
 */
export interface FaultRequest {
  latency_ms?: number;
  status?: number;
  body?: string;
  lost?: boolean;
  count?: number;
  path?: string;
}

/**
 * Turns a request into a complete rule, with null for what was not given. For example, latency_ms
 * 500 alone gives remaining null, while status 503 alone, or together with that latency, gives
 * remaining 1.
 */
export function parseFault(request: FaultRequest): FaultRule {
  const latencyMs = request.latency_ms ?? 0;
  const status = request.status ?? null;
  const body = BODY_FAULTS.find((b) => b === request.body) ?? null;
  const lost = request.lost === true;
  // Status, damaged body and lost answer each decide how the request ends, so at most one may be
  // set. Latency is left out of the count because it combines with any of them.
  if ([status !== null, body !== null, lost].filter(Boolean).length > 1)
    throw new OperatorRefusal('status, body and lost cannot be combined');
  // A latency of 0 counts as none, so a request holding only a count or a path is refused here.
  if (latencyMs === 0 && status === null && !body && !lost)
    throw new OperatorRefusal('give latency_ms, status, body or lost');
  // The path is optional, and null means no path was given. One that is given needs its leading
  // /api/ or /sandbox/pay/ and may go on for up to 200 letters, digits, underscores, slashes, dots
  // or hyphens, which excludes a query string.
  const prefix = request.path ?? null;
  if (prefix !== null && !/^\/(api|sandbox\/pay)\/[\w/.-]{0,200}$/.test(prefix))
    throw new OperatorRefusal('path must start with /api/ or /sandbox/pay/');
  // latency alone stays until cleared unless a count is given; other faults hit the next request by default
  const remaining = request.count ?? (status === null && !body && !lost ? null : 1);
  return { latencyMs, status, body, lost, remaining, path: prefix };
}

/**
 * Translates the internal names back into those of the request, and shows customers waiting for
 * their session to end by mobile number, although the state holds user ids.
 */
export function faultState(ctx: Ctx) {
  return {
    rules: ctx.faults.rules.map((r) => ({
      latency_ms: r.latencyMs,
      status: r.status,
      body: r.body,
      lost: r.lost,
      remaining: r.remaining,
      path: r.path,
    })),
    expiring: [...ctx.faults.expiring].map((id) => scalar<string>(ctx.db, 'SELECT mobile FROM users WHERE id = ?', id)),
  };
}

export const faultsActions = [
  defineAction({
    key: 'faults.add',
    label: '注入故障',
    method: 'POST',
    route: '/sandbox/api/faults',
    also: ['/sandbox/faults'],
    fields: [
      { name: 'latency_ms', label: '延迟（毫秒）', type: 'int', min: 0, max: 60000 },
      { name: 'status', label: 'HTTP 状态', type: 'int', min: 400, max: 599 },
      { name: 'body', label: '损坏的回答', type: 'choice', options: BODY_FAULTS },
      { name: 'lost', label: '回答丢失（照常执行，随后断开连接）', type: 'flag' },
      { name: 'count', label: '次数（留空：仅延迟时一直有效，否则 1 次）', type: 'int', min: 1, max: 10000 },
      { name: 'path', label: '只对此路径（/api/... 或收银台的 /sandbox/pay/...）', type: 'text', max: 210 },
    ],
    // Parsing comes first, so a refused request throws before any rule is added.
    run: (ctx, _params, body) => {
      ctx.faults.add(parseFault(body));
      return faultState(ctx);
    },
  }),
  defineAction({
    key: 'faults.show',
    label: '查看故障',
    method: 'GET',
    route: '/sandbox/api/faults',
    also: ['/sandbox/faults'],
    run: (ctx) => faultState(ctx),
  }),
  defineAction({
    key: 'faults.clear',
    label: '清除全部故障',
    method: 'DELETE',
    route: '/sandbox/api/faults',
    also: ['/sandbox/faults'],
    run: (ctx) => {
      ctx.faults.clear();
      return faultState(ctx);
    },
  }),
  defineAction({
    key: 'faults.expire',
    label: '让会话失效',
    method: 'POST',
    route: '/sandbox/api/faults/expire',
    also: ['/sandbox/faults/expire'],
    fields: [{ name: 'mobile', label: '手机号', type: 'mobile', required: true, initial: DEMO_MOBILE }],
    run: (ctx, _params, body) => {
      const userId = scalar<number>(ctx.db, 'SELECT id FROM users WHERE mobile = ? AND closed_at IS NULL', body.mobile);
      if (userId === null) throw new OperatorRefusal('no customer with this mobile', 404);
      // The user id is stored, not the number typed in; the lookup above has already ruled out
      // unknown and closed accounts.
      ctx.faults.expiring.add(userId);
      return faultState(ctx);
    },
  }),
];
