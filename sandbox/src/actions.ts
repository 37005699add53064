import type { Context, Hono } from 'hono';
import type { Ctx } from './context';
import { Refusal } from './lib/envelope';
import { readStandInBody } from './lib/standin-body';

/**
 * Operator actions as data: each one becomes a JSON route under /sandbox/api/ and a form in the
 * operator console, both from this one description.
 */
/** `list`: text items, as a JSON array or as comma-separated text; the action sees them comma-joined. */
export type ActionFieldType = 'text' | 'textarea' | 'int' | 'mobile' | 'flag' | 'choice' | 'list';

export interface ActionField {
  readonly name: string;
  readonly label: string;
  readonly type: ActionFieldType;
  readonly required?: boolean;
  /** `choice`: the accepted values. */
  readonly options?: readonly string[];
  /** `int`: bounds of the value; text types: `max` is the longest accepted text. */
  readonly min?: number;
  readonly max?: number;
  /** Prefilled in the console form. */
  readonly initial?: string;
}

type FieldValue<F extends ActionField> = F['type'] extends 'int' ? number : F['type'] extends 'flag' ? boolean : string;

/** The checked body of an action: declared fields only, `undefined` where an optional field was left out. */
export type ActionValues<Fs extends readonly ActionField[]> = {
  [F in Fs[number] as F['name']]: F extends { required: true } ? FieldValue<F> : FieldValue<F> | undefined;
};

type ParamNames<R extends string> = R extends `${string}:${infer P}/${infer Rest}`
  ? P | ParamNames<`/${Rest}`>
  : R extends `${string}:${infer P}`
    ? P
    : never;

/** `/sandbox/api/orders/:order_sn/advance` → `{ order_sn: string }`. */
export type RouteParams<R extends string> = { [K in ParamNames<R>]: string };

export type ActionMethod = 'GET' | 'POST' | 'DELETE';

export interface OperatorAction<R extends string = string, Fs extends readonly ActionField[] = readonly ActionField[]> {
  /** Unique among all areas: "<area>.<verb>", e.g. "messages.send". */
  key: string;
  /** The console's button text. */
  label: string;
  method: ActionMethod;
  /** Route pattern under /sandbox/api/, with `:name` params. */
  route: R;
  /** Older addresses answered the same way, kept for existing callers. */
  also?: readonly string[];
  fields?: Fs;
  /** Drawn as a red button in the console. */
  danger?: boolean;
  /** Answers JSON; throws a `Refusal` (HTTP 400, or an `OperatorRefusal`'s status) for bad input. */
  run(ctx: Ctx, params: RouteParams<R>, body: ActionValues<Fs>): unknown;
}

/** Keeps the route's params and the fields' value types checked inside `run`. */
export function defineAction<const R extends string, const Fs extends readonly ActionField[] = readonly []>(
  action: OperatorAction<R, Fs>,
): OperatorAction {
  return action as unknown as OperatorAction;
}

/** A refusal with its own HTTP status (404 for an unknown subject, 403 for a switched-off action). */
export class OperatorRefusal extends Refusal {
  constructor(
    message: string,
    readonly status: 400 | 403 | 404 | 409 = 400,
  ) {
    super(message);
  }
}

export function refusalStatus(error: Refusal): 400 | 403 | 404 | 409 {
  return error instanceof OperatorRefusal ? error.status : 400;
}

const DEFAULT_TEXT_MAX = 4000;

function readField(field: ActionField, raw: unknown): string | number | boolean | undefined {
  if (field.type === 'list' && Array.isArray(raw)) {
    if (!raw.every((item) => typeof item === 'string' || typeof item === 'number')) {
      throw new Refusal(`${field.name} must be a list of texts`);
    }
    raw = raw.map((item) => String(item).trim()).join(',');
  }
  if (raw !== undefined && raw !== null && typeof raw === 'object') throw new Refusal(`${field.name} must be a value`);
  const text = typeof raw === 'string' || typeof raw === 'number' || typeof raw === 'boolean' ? String(raw).trim() : '';
  if (text === '') {
    if (field.required) throw new Refusal(`${field.name} is required`);
    return field.type === 'flag' ? false : undefined;
  }
  switch (field.type) {
    case 'int': {
      const min = field.min ?? Number.MIN_SAFE_INTEGER;
      const max = field.max ?? Number.MAX_SAFE_INTEGER;
      const value = /^-?\d{1,15}$/.test(text) ? Number(text) : NaN;
      if (!Number.isSafeInteger(value) || value < min || value > max) {
        throw new Refusal(`${field.name} must be an integer from ${min} to ${max}`);
      }
      return value;
    }
    case 'flag':
      return !['0', 'false', 'no', 'off'].includes(text.toLowerCase());
    case 'mobile':
      if (!/^1\d{10}$/.test(text)) throw new Refusal(`${field.name} must be an 11-digit mobile number`);
      return text;
    case 'choice':
      if (!field.options?.includes(text))
        throw new Refusal(`${field.name} must be one of ${field.options?.join(', ')}`);
      return text;
    default:
      if (text.length > (field.max ?? DEFAULT_TEXT_MAX)) {
        throw new Refusal(`${field.name} must be at most ${field.max ?? DEFAULT_TEXT_MAX} characters`);
      }
      return text;
  }
}

/** The declared fields of a body, checked and typed; anything else in the body is ignored. */
export function readActionValues<const Fs extends readonly ActionField[]>(
  fields: Fs,
  body: Record<string, unknown>,
): ActionValues<Fs> {
  const values: Record<string, unknown> = {};
  for (const field of fields) values[field.name] = readField(field, body[field.name]);
  return values as ActionValues<Fs>;
}

export function routeParamNames(route: string): string[] {
  return [...route.matchAll(/:([A-Za-z_][A-Za-z0-9_]*)/g)].map((m) => m[1]);
}

/** Runs an action on a request's params and body; refusals come back as `{ error }` with their status. */
export async function runAction(
  ctx: Ctx,
  action: OperatorAction,
  params: Record<string, string>,
  body: Record<string, unknown>,
): Promise<{ status: 200 | 400 | 403 | 404 | 409; body: unknown }> {
  try {
    const result = await action.run(ctx, params as never, readActionValues(action.fields ?? [], body) as never);
    return { status: 200, body: result ?? { done: true } };
  } catch (error) {
    if (error instanceof Refusal) return { status: refusalStatus(error), body: { error: error.message } };
    throw error;
  }
}

/** Checks that keys are unique and routes sit under /sandbox/api/, so a typo fails at start-up. */
export function checkActions(actions: OperatorAction[]): void {
  const keys = new Set<string>();
  const routes = new Set<string>();
  for (const action of actions) {
    if (!/^[a-z][a-z0-9-]*(\.[a-z][a-z0-9-]*)*$/.test(action.key)) throw new Error(`action key "${action.key}"`);
    if (keys.has(action.key)) throw new Error(`action ${action.key} is defined twice`);
    keys.add(action.key);
    if (!action.route.startsWith('/sandbox/api/'))
      throw new Error(`action ${action.key}: route must be under /sandbox/api/`);
    for (const route of [action.route, ...(action.also ?? [])]) {
      const id = `${action.method} ${route}`;
      if (routes.has(id)) throw new Error(`action ${action.key}: ${id} is taken`);
      routes.add(id);
    }
    const params = routeParamNames(action.route);
    for (const field of action.fields ?? []) {
      if (params.includes(field.name))
        throw new Error(`action ${action.key}: ${field.name} is both a param and a field`);
    }
  }
}

async function requestBody(c: Context): Promise<Record<string, unknown>> {
  const query: Record<string, unknown> = c.req.query();
  if (c.req.method === 'GET' || c.req.method === 'HEAD') return query;
  return { ...query, ...(await readStandInBody(c)) };
}

/** The JSON routes of every action (its route and its older addresses). */
export function mountActions(app: Hono, ctx: Ctx, actions: OperatorAction[]): void {
  checkActions(actions);
  for (const action of actions) {
    app.on(action.method, [action.route, ...(action.also ?? [])], async (c) => {
      const answer = await runAction(ctx, action, c.req.param() as Record<string, string>, await requestBody(c));
      return c.json(answer.body as object, answer.status);
    });
  }
}
