import type { FastifySchemaValidationError } from 'fastify';
import { Type, type TProperties } from '@fastify/type-provider-typebox';

// Fields as the routes declare them. Form fields arrive as text; Fastify's validator coerces them
// to the declared types and fills in defaults, so a handler reads typed fields and a field of the
// wrong shape (an object, a repeated key, a number that is none) is refused before it runs.

/** A text field; '' when it is missing, as the phone leaves out empty ones. */
export const text = (options: { maxLength?: number; pattern?: string } = {}) => Type.String({ default: '', ...options });

/** A form body of these fields; others (the token among them) pass through. */
export const form = <T extends TProperties>(fields: T) => Type.Object(fields);

/** The largest page a list gives at once. */
export const MAX_PAGE = 50;
const DEFAULT_PAGE = 10;

/** `startNumber` (an offset) and `pageSize`, both optional; out of range is a bad field. */
export const paging = {
  startNumber: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE })),
};

export interface Page {
  offset: number;
  limit: number;
}

/** The page asked for: from the start, ten at a time, unless the fields say otherwise. */
export const pageOf = (fields: { startNumber?: number; pageSize?: number }): Page => ({
  offset: fields.startNumber ?? 0,
  limit: fields.pageSize ?? DEFAULT_PAGE,
});

/** The member's message for the first field a request got wrong. */
export function badFieldMessage(errors: readonly FastifySchemaValidationError[]): string {
  const first = errors[0];
  if (first === undefined) return '请求格式错误';
  if (first.keyword === 'required') {
    const missing = (first.params as { missingProperty?: unknown }).missingProperty;
    return typeof missing === 'string' ? `缺少字段 ${missing}` : '请求格式错误';
  }
  const name = first.instancePath.split('/')[1] ?? '';
  return name === '' ? '请求格式错误' : `字段 ${name} 格式不正确`;
}
