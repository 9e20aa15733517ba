import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';

/** One request as the scripted backend saw it. */
export interface RecordedRequest {
  method: string;
  /** Path without query, e.g. "/app/member/getMemberInfo.action". */
  path: string;
  query: Record<string, string>;
  /** Form fields (url-encoded or multipart text parts), decoded, in the order sent. */
  entries: [string, string][];
  /** The same fields as a map (a repeated key keeps its last value). */
  fields: Record<string, string>;
  /** Multipart file parts. */
  files: { field: string; name: string; type: string; size: number }[];
}

const RAW = Symbol('raw');
const FAIL = Symbol('fail');

/** A reply with a status and a raw text body (no JSON). */
export interface RawReply {
  [RAW]: true;
  status: number;
  body: string;
  contentType: string;
}

/** The connection fails: the client sees a network error. */
export interface FailReply {
  [FAIL]: true;
}

/** Plain values (objects, lists, true/false, ...) are answered as JSON with status 200. */
export type ReplyValue = RawReply | FailReply | Record<string, unknown> | unknown[] | string | number | boolean | null;
export type Reply = ReplyValue | ((req: RecordedRequest) => ReplyValue | Promise<ReplyValue>);

export function raw(status: number, body: string, contentType = 'text/plain;charset=UTF-8'): RawReply {
  return { [RAW]: true, status, body, contentType };
}

export function fail(): FailReply {
  return { [FAIL]: true };
}

/** A BaseModel reply. */
export function model(result: string, resultData: unknown = null, mess = ''): Record<string, unknown> {
  return { result, mess, resultData };
}

function isRaw(v: unknown): v is RawReply {
  return typeof v === 'object' && v !== null && RAW in v;
}

function isFail(v: unknown): v is FailReply {
  return typeof v === 'object' && v !== null && FAIL in v;
}

async function record(request: Request): Promise<RecordedRequest> {
  const url = new URL(request.url);
  const entries: [string, string][] = [];
  const files: RecordedRequest['files'] = [];
  const type = request.headers.get('content-type') ?? '';
  if (type.includes('application/x-www-form-urlencoded')) {
    for (const [k, v] of new URLSearchParams(await request.text())) entries.push([k, v]);
  } else if (type.includes('multipart/form-data')) {
    const form = await request.formData();
    form.forEach((v, k) => {
      if (typeof v === 'string') entries.push([k, v]);
      else files.push({ field: k, name: v.name, type: v.type, size: v.size });
    });
  }
  return {
    method: request.method,
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    entries,
    fields: Object.fromEntries(entries),
    files,
  };
}

function respond(value: ReplyValue): Response {
  if (isFail(value)) return HttpResponse.error();
  if (isRaw(value)) {
    return new HttpResponse(value.body, { status: value.status, headers: { 'Content-Type': value.contentType } });
  }
  return HttpResponse.json(value);
}

function createFakeBackend() {
  const standing = new Map<string, Reply>();
  const queued = new Map<string, Reply[]>();
  const seen: RecordedRequest[] = [];
  const unmatched: RecordedRequest[] = [];

  const server = setupServer(
    http.all('*', async ({ request }) => {
      const req = await record(request);
      seen.push(req);
      const reply = queued.get(req.path)?.shift() ?? standing.get(req.path);
      if (reply === undefined) {
        unmatched.push(req);
        return new HttpResponse(`no scripted reply for ${req.method} ${req.path}`, { status: 599 });
      }
      return respond(typeof reply === 'function' ? await reply(req) : reply);
    }),
  );

  return {
    server,
    /** Answers every request to `path` (query aside) with `reply` until replaced. */
    on(path: string, reply: Reply): void {
      standing.set(path, reply);
    },
    /** Answers the next request to `path` with `reply`, before any standing reply; call again to queue more. */
    once(path: string, reply: Reply): void {
      const list = queued.get(path) ?? [];
      list.push(reply);
      queued.set(path, list);
    },
    /** Requests seen so far, in order; only those to `path` when given. */
    requests(path?: string): RecordedRequest[] {
      return path === undefined ? [...seen] : seen.filter((r) => r.path === path);
    },
    /** Form fields of the last request to `path`; throws when there was none. */
    fields(path: string): Record<string, string> {
      const last = seen.filter((r) => r.path === path).at(-1);
      if (last === undefined) throw new Error(`no request to ${path}`);
      return last.fields;
    },
    /** Requests that had no scripted reply (setup fails the test when any are left). */
    unmatched(): RecordedRequest[] {
      return [...unmatched];
    },
    reset(): void {
      standing.clear();
      queued.clear();
      seen.length = 0;
      unmatched.length = 0;
    },
  };
}

export type FakeBackend = ReturnType<typeof createFakeBackend>;

/** The one scripted backend of the client tests; tests/support/setup.ts starts and resets it. */
export const backend: FakeBackend = createFakeBackend();
