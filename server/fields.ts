import type { FastifyRequest } from 'fastify';

// Routes declare their fields as schemas (routes/schemas.ts). These readers serve what reads a
// request outside a route's own fields (the token): a plain text, '' when the field is missing or
// not a scalar.

function pick(source: unknown, name: string): string | undefined {
  if (typeof source !== 'object' || source === null || !Object.hasOwn(source, name)) return undefined;
  let v: unknown = (source as Record<string, unknown>)[name];
  if (Array.isArray(v)) v = v[0];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return undefined;
}

/** A field from the body, else from the query. */
export function field(req: FastifyRequest, name: string): string {
  return pick(req.body, name) ?? pick(req.query, name) ?? '';
}

/** A whole number text within [min, max]; null when missing or not one. */
export function wholeNumber(text: string, min: number, max: number): number | null {
  if (!/^\d{1,9}$/.test(text.trim())) return null;
  const n = Number(text);
  return n >= min && n <= max ? n : null;
}
