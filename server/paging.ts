import type { FastifyRequest } from 'fastify';
import { wholeField } from './fields.ts';

/** The page a list request asks for: `startNumber` (an offset, 0 if absent) and `pageSize` (10 unless 1 to 100). */
export function pageOf(req: FastifyRequest): { offset: number; limit: number } {
  return { offset: wholeField(req, 'startNumber', 0, 1_000_000, 0), limit: wholeField(req, 'pageSize', 1, 100, 10) };
}
