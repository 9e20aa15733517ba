import { get, orderString, post, postJson, TRANSPORT_MESSAGE, TransportError, upload, type BaseModel, type Fields, type RawReply, type UploadFile } from './api';
import { config } from '@/config';
import { checkLogin } from './session';
import type { Runtime } from '@/platform';
import type { ScreenContext } from './screen';

export type { BaseModel, Fields } from './api';

/** How a call that got no reply tells the user. */
export type FailureStyle = 'alert' | 'toast' | 'silent';

export interface AskOptions {
  /** A transport failure: alert (default), short toast, or nothing. */
  failure?: FailureStyle;
  /** The text of that message; "服务器连接异常，请稍后" unless the screen says otherwise. */
  text?: string;
  /** Shows the window's waiting overlay while the call waits; it is hidden before the reply is acted on. */
  overlay?: boolean;
  /** false for calls made before sign-in: no `token` field and no `checkLogin`. */
  signedIn?: boolean;
  /** false: a "token_error" reply comes back to the caller as it came (a preloaded home screen keeps asking). */
  checkLogin?: boolean;
  /** GET with the fields in the query (the key request, the phone check). */
  method?: 'POST' | 'GET';
  /** A multipart upload of this file; the fields, token included, travel in the query. */
  file?: UploadFile;
}

/** A call whose reply is a bare JSON value (`true` / `false`) rather than a BaseModel. */
export interface JsonOptions extends Omit<AskOptions, 'checkLogin' | 'method' | 'file'> {
  reply: 'json';
}

/** A POST with the fields in the query and the token in the body, whose reply text is handed on unread (the payment order string). */
export interface TextOptions extends Omit<AskOptions, 'checkLogin' | 'method' | 'file'> {
  reply: 'text';
}

/** The contract's result codes: never a message for the user, whichever field they came in. */
const RESULT_CODES = new Set(['y', 'n', 'token_error', 'y0', 'y1', 'false', 'true']);

/**
 * The text to show for a refusal: the backend's own, or the screen's failure text when the
 * backend gave none or only a result code ("y" in a pre-check's `result`, `mess` null).
 */
export function messageOr(text: string, fallback: string): string {
  const t = text.trim();
  return t === '' || RESULT_CODES.has(t.toLowerCase()) ? fallback : t;
}

function tell(ctx: ScreenContext, style: FailureStyle, text: string): void {
  // The screen's own dialogs: a hidden window's message waits until it is shown.
  if (style === 'alert') void ctx.runtime.dialogs.alert({ message: text });
  else if (style === 'toast') ctx.runtime.dialogs.toast({ message: text });
}

/** How long a reply asked for ahead waits for the ask it stands in for. */
const AHEAD_MS = 5000;

/** A request asked for ahead: the fields it was sent with (the token with them), when, and what came. */
interface Ahead {
  fields: string;
  at: number;
  reply: Promise<BaseModel>;
  /** When it ran out of time, once it has. */
  timedOutAt: number | null;
  settled: boolean;
}

/** Requests asked for ahead, by path. */
const ahead = new Map<string, Ahead>();

// Keyed by the texts that go on the wire: a page's startNumber 0 and "0" are the same request.
const fieldsKey = (fields: Fields): string =>
  JSON.stringify(
    Object.entries(fields)
      .map(([k, v]): [string, string] => [k, v === null || v === undefined ? '' : String(v)])
      .sort(([a], [b]) => (a < b ? -1 : 1)),
  );

/** A signed-in POST a screen sends first, declared so that it can leave before the screen is up. */
export interface OpeningRequest {
  path: string;
  fields?: Fields;
}

/**
 * Sends a signed-in POST now whose reply a screen is about to ask for (the home screen's cars at a
 * launch with a stored sign-in; a screen's opening request as it is opened). The next `ask` of that
 * path takes the reply if it has the same fields and token and comes within a few seconds;
 * otherwise it sends its own, as it does when the early one failed on the way (that failure is
 * never shown). An early request that runs out of time while the ask waits for it, or did a
 * moment before the ask, counts as the ask's own: the driver has waited the whole time already, and
 * asking again would only make them wait as long once more for the message.
 */
export function askAhead(runtime: Runtime, path: string, fields: Fields = {}, sent?: Promise<BaseModel>): void {
  const signed: Fields = { token: runtime.session.get() ?? '', ...fields };
  // `sent`: the same request, already on its way (the boot script's).
  const entry: Ahead = { fields: fieldsKey(signed), at: Date.now(), reply: sent ?? post(path, signed), timedOutAt: null, settled: false };
  entry.reply.then(
    () => {
      entry.settled = true;
    },
    (error: unknown) => {
      entry.settled = true;
      if (error instanceof TransportError && error.kind === 'timeout') entry.timedOutAt = Date.now();
    },
  );
  ahead.set(path, entry);
}

/** A plain POST, or the reply asked for ahead in its place (taken once). */
function postOrAhead(path: string, fields: Fields): Promise<BaseModel> {
  const early = ahead.get(path);
  if (early === undefined) return post(path, fields);
  ahead.delete(path);
  if (early.fields !== fieldsKey(fields)) return post(path, fields);
  const now = Date.now();
  // Its time is up (the page's clock can leap, as after a phone's sleep): its timeout is on its way.
  const runningOut = !early.settled && now >= early.at + config.requestTimeoutMs;
  const ranOut = early.timedOutAt !== null && now - early.timedOutAt <= AHEAD_MS;
  if (now - early.at > AHEAD_MS && !runningOut && !ranOut) return post(path, fields);
  return early.reply.catch((error: unknown) => {
    if (!(error instanceof TransportError) || error.kind === 'timeout') throw error;
    return post(path, fields);
  });
}

/** Runs one request with the token, the overlay and the failure message; null once the failure is shown. */
async function send<R>(ctx: ScreenContext, fields: Fields | undefined, o: AskOptions, request: (fields: Fields) => Promise<R>): Promise<R | null> {
  const signed: Fields = o.signedIn === false ? { ...fields } : { token: ctx.runtime.session.get() ?? '', ...fields };
  if (o.overlay === true) ctx.loading(true);
  try {
    return await request(signed);
  } catch (error) {
    if (!(error instanceof TransportError)) throw error;
    tell(ctx, o.failure ?? 'alert', o.text ?? TRANSPORT_MESSAGE);
    return null;
  } finally {
    if (o.overlay === true) ctx.loading(false);
  }
}

/**
 * The one backend call of a screen. Adds the stored token (the caller's `token` field wins), shows
 * the overlay when asked, turns a transport failure into the message the caller names and passes the
 * reply through `checkLogin`. Gives the reply, or null when the outcome has been handled already.
 *
 * ```ts
 * const reply = await ask(ctx, '/app/carpark/parkDetails.action', { pcmid, flag: '1' });
 * if (reply === null) return;
 * ```
 */
export async function ask(ctx: ScreenContext, path: string, fields?: Fields, options?: AskOptions): Promise<BaseModel | null>;
/** A bare JSON reply, as `{ value }`; no `checkLogin` (there is no `result` to read). */
export async function ask(ctx: ScreenContext, path: string, fields: Fields | undefined, options: JsonOptions): Promise<{ value: unknown } | null>;
/** The raw reply text and status, whatever the status; null only when no reply arrived. */
export async function ask(ctx: ScreenContext, path: string, fields: Fields | undefined, options: TextOptions): Promise<RawReply | null>;
export async function ask(
  ctx: ScreenContext,
  path: string,
  fields?: Fields,
  options: AskOptions | JsonOptions | TextOptions = {},
): Promise<BaseModel | { value: unknown } | RawReply | null> {
  if ('reply' in options) {
    if (options.reply === 'json') return send(ctx, fields, options, async (f) => ({ value: await postJson(path, f) }));
    // The token goes in the body, never in the query with the order's fields.
    const token = options.signedIn === false ? '' : (ctx.runtime.session.get() ?? '');
    return send(ctx, fields, { ...options, signedIn: false }, (f) => orderString(path, f, token));
  }
  const { file } = options;
  const reply = await send(ctx, fields, options, (f) => {
    if (file !== undefined) return upload(path, f, file);
    return options.method === 'GET' ? get(path, f) : postOrAhead(path, f);
  });
  if (reply === null) return null;
  if (options.signedIn !== false && options.checkLogin !== false && (await checkLogin(ctx, reply))) return null;
  return reply;
}

/** A refused details request whose `mess` says nothing. */
export const DETAILS_FAILED = '读取详情失败，请稍后再试';

/**
 * Asks for what a details screen shows. A refusal (any `result` but "y") alerts its `mess` and
 * gives null, as a failed call does, so the screen shows no card of empty rows.
 */
export async function askDetails(ctx: ScreenContext, path: string, fields: Fields, options?: AskOptions): Promise<BaseModel | null> {
  const reply = await ask(ctx, path, fields, options);
  if (reply === null || reply.result === 'y') return reply;
  void ctx.runtime.dialogs.alert({ message: messageOr(reply.mess, DETAILS_FAILED) });
  return null;
}
