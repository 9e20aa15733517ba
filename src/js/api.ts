import { config } from '@/config';
import { getServerPath } from './serverPath';
import { parseJson, readField, readText } from './read';

/** The backend's reply to every `.action` call. */
export interface BaseModel {
  result: string;
  mess: string;
  resultData: unknown;
}

/** A reply value read as a BaseModel; missing or wrong-typed fields read as "" / undefined. */
export function readBaseModel(v: unknown): BaseModel {
  return {
    result: readText(readField(v, 'result')),
    mess: readText(readField(v, 'mess')),
    resultData: readField(v, 'resultData'),
  };
}

export const TRANSPORT_MESSAGE = '服务器连接异常，请稍后';

export type TransportErrorKind = 'network' | 'timeout' | 'status' | 'body';

/** No usable reply from the backend. `message` is the text shown to the user. */
export class TransportError extends Error {
  readonly kind: TransportErrorKind;
  readonly status?: number;

  constructor(kind: TransportErrorKind, status?: number) {
    super(TRANSPORT_MESSAGE);
    this.name = 'TransportError';
    this.kind = kind;
    if (status !== undefined) this.status = status;
  }
}

export type FieldValue = string | number | boolean | null | undefined;
export type Fields = Record<string, FieldValue>;

const fieldText = (v: FieldValue): string => (v === null || v === undefined ? '' : String(v));

function formBody(fields: Fields | undefined): URLSearchParams {
  const body = new URLSearchParams();
  for (const [k, v] of Object.entries(fields ?? {})) body.append(k, fieldText(v));
  return body;
}

/** `path` with `query` appended (after "&" if it has a query already). */
export function withQuery(path: string, query?: Fields): string {
  const q = formBody(query).toString();
  if (q === '') return path;
  return path + (path.includes('?') ? '&' : '?') + q;
}

export interface RawReply {
  status: number;
  body: string;
}

/** One request with the timeout over both the headers and the body. Rejects only on network/timeout. */
async function send(path: string, init: RequestInit): Promise<RawReply> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, config.requestTimeoutMs);
  try {
    const res = await fetch(getServerPath() + path, { ...init, signal: controller.signal });
    const body = await res.text();
    return { status: res.status, body };
  } catch {
    throw new TransportError(timedOut ? 'timeout' : 'network');
  } finally {
    clearTimeout(timer);
  }
}

function jsonOf(reply: RawReply): unknown {
  if (reply.status < 200 || reply.status > 299) throw new TransportError('status', reply.status);
  const value = reply.body.trim() === '' ? undefined : parseJson(reply.body);
  if (value === undefined) throw new TransportError('body', reply.status);
  return value;
}

function baseModelOf(reply: RawReply): BaseModel {
  const value = jsonOf(reply);
  // A BaseModel is an object; a bare value or list is no reply we can act on.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TransportError('body', reply.status);
  }
  return readBaseModel(value);
}

function postInit(fields: Fields | undefined): RequestInit {
  return {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    body: formBody(fields).toString(),
  };
}

/** Form-encoded UTF-8 POST; null/undefined fields are sent as "". */
export async function post(path: string, fields?: Fields): Promise<BaseModel> {
  return baseModelOf(await send(path, postInit(fields)));
}

/** GET with the fields in the query. */
export async function get(path: string, query?: Fields): Promise<BaseModel> {
  return baseModelOf(await send(withQuery(path, query), { method: 'GET' }));
}

/** Form POST whose reply is any JSON value (e.g. a bare true/false). */
export async function postJson(path: string, fields?: Fields): Promise<unknown> {
  return jsonOf(await send(path, postInit(fields)));
}

export interface UploadFile {
  /** Form field name of the file part. */
  field: string;
  file: Blob;
  fileName: string;
  /** Text parts sent after the file, in this order. */
  parts?: Readonly<Record<string, string>>;
}

/** Multipart POST of one file and its text parts; other values travel in the query. */
export async function upload(path: string, query: Fields, { field, file, fileName, parts = {} }: UploadFile): Promise<BaseModel> {
  const body = new FormData();
  // A named File keeps its name through every FormData implementation; a bare Blob may not.
  body.append(field, new File([file], fileName, { type: file.type }), fileName);
  for (const [name, value] of Object.entries(parts)) body.append(name, value);
  return baseModelOf(await send(withQuery(path, query), { method: 'POST', body }));
}

/**
 * POST with the order in the query and the sign-in token as the one body field; the raw reply
 * text and status, whatever the status (the payment service reads the text). Rejects only when
 * no reply arrives. The token says who places the order, so no one else can alter it.
 */
export async function orderString(path: string, query?: Fields, token = ''): Promise<RawReply> {
  return send(withQuery(path, query), postInit({ token }));
}
