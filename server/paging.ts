import type { FastifyRequest } from 'fastify';
import { bodyField } from './fields.ts';

const PAGE_SIZE = 10;
const MAX_PAGE_SIZE = 100;

function whole(text: string): number | null {
  return /^\d{1,7}$/.test(text.trim()) ? Number(text) : null;
}

/** The page a list request asks for: `startNumber` (an offset, 0 if absent) and `pageSize` (10 if absent, at most 100). */
export function pageOf(req: FastifyRequest): { offset: number; limit: number } {
  const size = whole(bodyField(req, 'pageSize'));
  return {
    offset: whole(bodyField(req, 'startNumber')) ?? 0,
    limit: size === null || size === 0 ? PAGE_SIZE : Math.min(size, MAX_PAGE_SIZE),
  };
}

