import type { Context, Hono } from 'hono';
import type { OperatorAction } from './actions';
import type { EndpointKey } from './catalogue';
import type { Ctx, OrderHook } from './context';
import type { Envelope } from './lib/envelope';
import type { Fields } from './lib/fields';
import type { Session } from './lib/session';

export interface City {
  id: number;
  name: string;
  province: string;
  service_phone: string;
}

export interface ApiRequest {
  ctx: Ctx;
  c: Context;
  fields: Fields;
  /** The signed-in customer, when the request carries a valid `user-token`. */
  session: Session | null;
  /** The city picked from the `city-name` header (the default city when unknown). */
  city: City;
  groupId: string;
  /** The client's network address, for per-client limits. */
  client: string;
}

export interface SessionRequest extends ApiRequest {
  session: Session;
}

/** A catalogue endpoint; `session: true` ones answer -201 without a valid `user-token`. */
export type Endpoint =
  | { session: false; multipart?: boolean; handle: (req: ApiRequest) => Envelope | Promise<Envelope> }
  | { session: true; multipart?: boolean; handle: (req: SessionRequest) => Envelope | Promise<Envelope> };

/**
 * One area of the server, in one folder `areas/<name>/`: its tables, its seed, the catalogue
 * endpoints it answers, its operator actions and any further routes (pages, provider stand-ins).
 * Areas are listed once, in areas.ts.
 */
export interface Area {
  name: string;
  /** Heading of the area's section in the operator console; the name when absent. */
  label?: string;
  /** CREATE ... IF NOT EXISTS statements; run on every start. Part of the schema hash. */
  schema?: string;
  /** Fills the area's tables in an empty database; runs after the seeds of the areas listed before it. */
  seed?: (ctx: Ctx) => void;
  /** Bump to reseed existing databases when the seed changes in a way tests or journeys rely on. */
  seedVersion?: number;
  endpoints?: Partial<Record<EndpointKey, Endpoint>>;
  /**
   * Endpoints of this area whose answers depend on nothing but the request's fields, its city and
   * these tables (never the session or the clock): each answer is kept until one of them is written.
   */
  kept?: Partial<Record<EndpointKey, readonly string[]>>;
  /** Operator actions: JSON routes under /sandbox/api/ and console forms, generated from this list. */
  actions?: OperatorAction[];
  /**
   * What the operator sees of this area: part of GET /sandbox/api/state, drawn in the console
   * (lists of flat records as tables, anything else as JSON).
   */
  state?: (ctx: Ctx) => Record<string, unknown>;
  routes?: (app: Hono, ctx: Ctx, areas: Area[]) => void;
  /** Brings a signed-in customer's records up to date before each of their requests (orders whose time ran out). */
  beforeCustomerRequest?: (ctx: Ctx, userId: number) => void;
  /** Runs when an order's payment settles, inside the settling transaction (after the order is paid). */
  orderPaid?: OrderHook;
  /** Runs when an order is refunded, inside the refund's transaction (after the money went back). */
  orderRefunded?: OrderHook;
}
