/*
 * Reads a request body by its content type and answers it as a record, or an empty one when the
 * type is not handled, the JSON is no object or parsing fails.
 */
import type { Context } from 'hono';

/** Form or JSON body of a stand-in request, as a flat record. */
export async function readStandInBody(c: Context): Promise<Record<string, unknown>> {
  const type = (c.req.header('content-type') ?? '').toLowerCase();
  try {
    if (type.startsWith('application/json')) {
      const body: unknown = await c.req.json();
      return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
    }
    if (type.startsWith('application/x-www-form-urlencoded') || type.startsWith('multipart/form-data')) {
      const body = await c.req.parseBody();
      // Uploaded files are dropped; only text fields stay.
      return Object.fromEntries(Object.entries(body).filter(([, v]) => typeof v === 'string'));
    }
  } catch {
    return {};
  }
  return {};
}
