import { ask, messageOr, type FailureStyle } from '@/js/backend';
import { generateMixed, showMess } from '@/js/common';
import { readText } from '@/js/read';
import type { ScreenContext } from '@/js/screen';

export const GET_KEY_PATH = '/verification/getKey.action';
export const SEND_CODE_PATH = '/verification/sendCodeMess.action';
/** A refusal that does not say why. */
export const CODE_FAILED = '验证码发送失败，请稍后再试';

export interface CodeRequest {
  /** The number the code goes to, as the caller checked it. */
  phone: string;
  /** What the code is for: "登录", "验证手机号", "修改支付密码", "修改绑定手机号", "修改登录密码". */
  operation: string;
  /** A refused key or code request shows its `mess` as an alert (default) or a toast. */
  refusal?: 'alert' | 'toast';
  /** An unreachable request: the connection alert (default), a toast of it, or nothing. */
  failure?: FailureStyle;
  /** The code button (`CountdownButton`). */
  countdown?: { start(): void } | null;
  /**
   * When its minute starts: after any answer (default), or only once the code was sent, so that a
   * refused number can be corrected and sent again at once.
   */
  countdownWhen?: 'asked' | 'sent';
}

/**
 * The SMS handshake: a fresh key, two random texts and their answer, then the code request.
 * True when the backend accepted the code request. The caller checks the number first and keeps
 * its button disabled while this runs.
 *
 * ```ts
 * await requestCode(ctx, { phone, operation: '登录', failure: 'silent', countdown: codeButton.value });
 * ```
 */
export async function requestCode(ctx: ScreenContext, request: CodeRequest): Promise<boolean> {
  const { phone, operation, refusal = 'alert', failure = 'alert', countdownWhen = 'asked' } = request;
  let sent = false;
  const refused = (mess: string): void => {
    const text = messageOr(mess, CODE_FAILED);
    if (refusal === 'toast') showMess(text);
    else void ctx.runtime.dialogs.alert({ message: text });
  };
  // The hash library is fetched while the key is on its way.
  const hashing = import('@/js/handshake');
  try {
    const keyReply = await ask(ctx, GET_KEY_PATH, undefined, { method: 'GET', signedIn: false, failure });
    if (keyReply === null) return false;
    if (keyReply.result !== 'y') {
      refused(keyReply.mess);
      return false;
    }
    const key = readText(keyReply.resultData);
    if (key === '') return false;
    const paraa = generateMixed(3);
    const parab = generateMixed(3);
    const { math_result } = await hashing;
    const reply = await ask(
      ctx,
      SEND_CODE_PATH,
      { paraa, parab, pararesult: math_result(paraa, parab, key), phone, operation },
      { signedIn: false, failure },
    );
    if (reply === null) return false;
    sent = reply.result === 'y';
    if (!sent) refused(reply.mess);
    return sent;
  } finally {
    // By default a refused or failed request still waits out its minute, so the button cannot be hammered.
    if (sent || countdownWhen === 'asked') request.countdown?.start();
  }
}
