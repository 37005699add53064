import type { Context, Hono } from 'hono';
import type { EndpointKey } from './catalogue';
import type { Ctx } from './context';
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
}

export interface SessionRequest extends ApiRequest {
  session: Session;
}

/** A catalogue endpoint; `session: true` ones answer -201 without a valid `user-token`. */
export type Endpoint =
  | { session: false; multipart?: boolean; handle: (req: ApiRequest) => Envelope | Promise<Envelope> }
  | { session: true; multipart?: boolean; handle: (req: SessionRequest) => Envelope | Promise<Envelope> };

/**
 * One area of the server: its tables, its seed, the catalogue endpoints it answers and any
 * further routes (pages, provider stand-ins). Areas are listed once, in areas.ts.
 */
export interface Area {
  name: string;
  /** CREATE ... IF NOT EXISTS statements; run on every start. */
  schema?: string;
  /** Fills the area's tables in an empty database; runs after the seeds of the areas listed before it. */
  seed?: (ctx: Ctx) => void;
  endpoints?: Partial<Record<EndpointKey, Endpoint>>;
  routes?: (app: Hono, ctx: Ctx, areas: Area[]) => void;
}
