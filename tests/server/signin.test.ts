/*
 * Drives sign-in through injected requests: the key handshake before an SMS code, sign-in by code
 * and by password, the locks after repeated failures, and what reaches the console. An SMS sign-in
 * fetches a key, sends the answer to it along with the phone number, then trades the code for a
 * token. The tests share one server, one database and a clock they move by hand, so long waits
 * cost no time but rows and counts stay behind for later tests. Fresh phone numbers and accounts
 * keep the limits hit by one test away from the next.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { hashPasswordSync } from '../../server/password.ts';
import { setUp } from '../support/hooks.ts';
import { get, handshakeAnswer, lastCode, openServer, post, requestCode, signInBySms, type TestServer } from './support.ts';

/**
 * Assigned in beforeAll, so the helpers below may read it only when called from a running test,
 * not while tests are being collected.
 */
let server: TestServer;
beforeAll(
  setUp(async (steps) => {
    server = await openServer(steps);
  }),
);

const MINUTE = 60_000;
let phoneSeq = 0;
/**
 * Seven fixed digits and a padded counter make eleven, the first being 13700000001. Past 9999 the
 * number would grow to twelve digits and be refused as malformed.
 */
const newPhone = (): string => `1370000${String(++phoneSeq).padStart(4, '0')}`;

/**
 * The result is asserted here so that a refused key request fails at once, not later as a puzzling
 * handshake error.
 */
async function key(): Promise<string> {
  const res = await get(server.app, '/verification/getKey.action');
  expect(res.result).toBe('y');
  return String(res.resultData);
}

const send = (fields: Record<string, string>) => post(server.app, '/verification/sendCodeMess.action', fields);

describe('the SMS handshake', () => {
  it('gives a different key each time', async () => {
    const a = await key();
    // The part before the dot names the key; the test with another live key below swaps just that
    // part.
    expect(a).toMatch(/^[0-9a-f]{16}\.[0-9a-f]{32}$/);
    expect(await key()).not.toBe(a);
  });

  it.each([
    ['a wrong answer', (k: string) => handshakeAnswer(k, 'abc', 'zzz')],
    ['an answer with another key', () => handshakeAnswer('not-a-key', 'abc', 'def')],
    ['no answer', () => ''],
  ])('refuses %s', async (_, answer) => {
    // A fresh number each time rules out the limits on sending as the cause of the refusal.
    const res = await send({ paraa: 'abc', parab: 'def', pararesult: answer(await key()), phone: newPhone(), operation: '登录' });
    expect(res).toMatchObject({ result: 'n', mess: '验证失败，请重新获取验证码' });
  });

  it('spends the key on first use, even when the send is refused', async () => {
    const k = await key();
    const fields = { paraa: 'abc', parab: 'def', pararesult: handshakeAnswer(k, 'abc', 'def'), operation: '登录' };
    // The answer is right and only the phone is bad, yet the key is used up. The second send has a
    // good phone, so its different message can come only from the spent key.
    expect(await send({ ...fields, phone: '12345' })).toMatchObject({ result: 'n', mess: '请输入正确的手机号码' });
    expect(await send({ ...fields, phone: newPhone() })).toMatchObject({ result: 'n', mess: '验证失败，请重新获取验证码' });
  });

  it('refuses a right answer that names another live key', async () => {
    const [mine, other] = [await key(), await key()];
    // Joins the name half of the other key to the answer half computed for this one. Both keys are
    // live, so the refusal has to come from checking the answer against the key it names.
    const forged = `${other.split('.')[0]}.${handshakeAnswer(mine, 'abc', 'def').split('.')[1]}`;
    expect((await send({ paraa: 'abc', parab: 'def', pararesult: forged, phone: newPhone(), operation: '登录' })).result).toBe('n');
  });

  it('finds the key at once among 50,000 live ones', async () => {
    const insert = server.db.prepare('INSERT INTO sms_key (id, key, address, expires) VALUES (?, ?, ?, ?)');
    // One transaction commits the 50,000 rows together; a commit for each row would be far slower.
    server.db.transaction(() => {
      // The ids are 16 characters long, like real ones. The two remainders give 250 × 199 = 49,750
      // different addresses, so none holds more than two keys and the cap of ten per address stays
      // out of play.
      for (let i = 0; i < 50_000; i++) insert.run(`f${String(i).padStart(15, '0')}`, `f${i}.x`, `10.9.${i % 250}.${i % 199}`, server.clock.now + MINUTE);
    })();
    // Measured in real time, because server.clock moves only when a test changes it.
    const started = performance.now();
    expect((await requestCode(server.app, newPhone())).result).toBe('y');
    // Trying every key took about 275 ms here.
    expect(performance.now() - started).toBeLessThan(100);
    server.db.prepare("DELETE FROM sms_key WHERE id LIKE 'f%'").run();
  });

  it('caps the unused live keys of one client address, though not of this machine', async () => {
    const keyFrom = async (remoteAddress: string) =>
      (await server.app.inject({ method: 'GET', url: '/verification/getKey.action', remoteAddress })).json<{ result: string; mess: string }>();
    for (let i = 0; i < 10; i++) {
      expect((await keyFrom('10.1.1.1')).result).toBe('y');
      expect((await keyFrom('127.0.0.1')).result).toBe('y');
    }
    expect((await keyFrom('127.0.0.1')).result).toBe('y');
    expect(await keyFrom('10.1.1.1')).toMatchObject({ result: 'n', mess: '请求过于频繁，请稍后再试' });
    expect((await keyFrom('10.1.1.2')).result).toBe('y');
    // Only live keys count towards the cap, so once the ten have passed their five minutes the
    // address may ask again.
    server.clock.now += 5 * MINUTE + 1;
    expect((await keyFrom('10.1.1.1')).result).toBe('y');
  });

  it('refuses a key older than five minutes', async () => {
    const k = await key();
    server.clock.now += 5 * MINUTE + 1;
    const res = await send({ paraa: 'abc', parab: 'def', pararesult: handshakeAnswer(k, 'abc', 'def'), phone: newPhone(), operation: '登录' });
    expect(res.result).toBe('n');
  });
});

describe('sending a code', () => {
  it('keeps the code for the dev inbox and prints it in one console line', async () => {
    const phone = newPhone();
    // Emptied in place, so that the server goes on writing to the same array.
    server.logs.length = 0;
    expect(await requestCode(server.app, phone)).toMatchObject({ result: 'y' });
    const res = await server.app.inject({ method: 'GET', url: `/dev/sms/last?phone=${phone}` });
    const sent = res.json<{ phone: string; code: string; operation: string }>();
    expect(sent).toEqual({ phone, code: expect.stringMatching(/^\d{6}$/), operation: '登录' });
    // Comparing the filtered list with a list of one checks two things: a single line holds the
    // code, and that line also names the phone.
    expect(server.logs.filter((l) => l.includes(sent.code))).toEqual([expect.stringContaining(phone)]);
  });

  it('answers 404 JSON in the dev inbox for a number that got no code', async () => {
    const res = await server.app.inject({ method: 'GET', url: `/dev/sms/last?phone=${newPhone()}` });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ result: 'n' });
  });

  it('sends at most one code per number and operation per 60 seconds', async () => {
    const phone = newPhone();
    expect((await requestCode(server.app, phone)).result).toBe('y');
    // One second short of the limit the same operation is refused while another one goes through,
    // so the wait belongs to number and operation together. At exactly 60 seconds the first is
    // allowed again.
    server.clock.now += 59_000;
    expect(await requestCode(server.app, phone)).toMatchObject({ result: 'n', mess: '发送过于频繁，请60秒后再试' });
    expect((await requestCode(server.app, phone, '修改绑定手机号')).result).toBe('y');
    server.clock.now += 1_000;
    expect((await requestCode(server.app, phone)).result).toBe('y');
    // The sign-in code is still good after the other operation's.
    expect((await post(server.app, '/login/checkLogin.action', { phone, checkCode: await lastCode(server.app, phone), uuid: 'd' })).result).toBe('y');
  });

  it('sends at most ten codes to a number in 24 hours', async () => {
    const phone = newPhone();
    const started = server.clock.now;
    for (let i = 0; i < 10; i++) {
      expect((await requestCode(server.app, phone)).result).toBe('y');
      // A minute between codes keeps the 60-second limit out of the way, so that only the daily
      // cap can refuse the eleventh. That one asks for another operation, which shows that the cap
      // counts a number's codes across operations.
      server.clock.now += MINUTE;
    }
    expect(await requestCode(server.app, phone, '修改登录密码')).toMatchObject({ result: 'n', mess: '该号码今日获取验证码次数已达上限，请明天再试' });
    // Only the first of the ten codes is now more than 24 hours old; the room it leaves is enough
    // for one more.
    server.clock.now = started + 24 * 60 * MINUTE + 1;
    expect((await requestCode(server.app, phone)).result).toBe('y');
  });

  // The rows break the rule in turn by too few digits, a wrong first digit, a wrong second digit,
  // too many digits and a letter.
  it.each(['1380013800', '23800138000', '12800138000', '138001380001', '1380013800a'])('refuses the number %s', async (phone) => {
    expect(await requestCode(server.app, phone)).toMatchObject({ result: 'n', mess: '请输入正确的手机号码' });
  });
});

describe('SMS-code sign-in', () => {
  const signIn = (phone: string, checkCode: string) =>
    post(server.app, '/login/checkLogin.action', { phone, checkCode, uuid: 'device-9' });

  it('signs the demo member in once per code', async () => {
    // Steps over the 60-second limit in case the demo number has already been sent a code.
    server.clock.now += MINUTE;
    await requestCode(server.app, '13800138000');
    const code = await lastCode(server.app, '13800138000');
    const res = await signIn('13800138000', code);
    expect(res).toMatchObject({ result: 'y', resultData: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect(await post(server.app, '/login/loginCheck.action', { token: String(res.resultData) })).toMatchObject({ result: 'y' });
    // A spent code gets the same message as a wrong one.
    expect(await signIn('13800138000', code)).toEqual({ result: 'n', mess: '验证码错误或已失效', resultData: null });
  });

  it('makes a new member of a new number', async () => {
    const phone = newPhone();
    expect(server.db.prepare('SELECT 1 FROM member WHERE member_name = ?').get(phone)).toBeUndefined();
    await signInBySms(server, phone);
    expect(server.db.prepare('SELECT balance_fen FROM member WHERE member_name = ?').get(phone)).toEqual({ balance_fen: 0 });
    // Here n means the number is taken, which confirms that the sign-in created the member.
    expect(await get(server.app, '/verification/verifyPhone.action', { phone })).toMatchObject({ result: 'n', mess: '该手机号已绑定其他账号' });
  });

  it('refuses a wrong code, an expired code, a code for another operation or number', async () => {
    const phone = newPhone();
    await requestCode(server.app, phone);
    const code = await lastCode(server.app, phone);
    // Picks a guess that is sure to be wrong even if the code happens to be 000000.
    const wrong = code === '000000' ? '000001' : '000000';
    expect((await signIn(phone, wrong)).mess).toBe('验证码错误或已失效');
    expect((await signIn(newPhone(), code)).result).toBe('n');

    // This code is genuine and fresh, and only its operation does not fit a sign-in.
    const other = newPhone();
    await requestCode(server.app, other, '修改登录密码');
    expect((await signIn(other, await lastCode(server.app, other))).result).toBe('n');

    // The first code has met one wrong guess so far, well under the five that would kill it, so
    // its age alone explains this refusal.
    server.clock.now += 5 * MINUTE + 1;
    expect((await signIn(phone, code)).result).toBe('n');
  });

  it('lets a code die after five wrong guesses', async () => {
    const phone = newPhone();
    await requestCode(server.app, phone);
    const code = await lastCode(server.app, phone);
    // Six candidates leave five wrong guesses even when one of them is the real code. If it were
    // 333333, the other five would be used; otherwise 666666 is cut off.
    for (const guess of ['111111', '222222', '333333', '444444', '555555', '666666'].filter((g) => g !== code).slice(0, 5)) {
      await signIn(phone, guess);
    }
    expect((await signIn(phone, code)).result).toBe('n');
  });
});

describe('password sign-in and the token', () => {
  const signIn = (userName: string, passWord: string) =>
    post(server.app, '/login/userLogin.action', { userName, passWord, uuid: 'device-3' });

  // An unknown account and a wrong password get the same reply, so it does not tell which accounts
  // exist. Only two rows use kesto01: a third failure could bring on the 30-second hold and stop
  // the next test from signing in.
  it.each([
    ['kesto01', 'wrong-password'],
    ['kesto01', ''],
    ['nobody', 'kesto2024a'],
    ['', ''],
  ])('refuses %s / %s', async (account, password) => {
    expect(await signIn(account, password)).toEqual({ result: 'n', mess: '账号或密码错误', resultData: null });
  });

  it('signs in, checks and signs out', async () => {
    const res = await signIn('kesto01', 'kesto2024a');
    expect(res.result).toBe('y');
    const token = String(res.resultData);
    expect(await post(server.app, '/login/loginCheck.action', { token })).toMatchObject({ result: 'y' });
    expect(await post(server.app, '/login/loginOut.action', { token })).toMatchObject({ result: 'y' });
    // A signed-out token and a missing one both give token_error, not a field error.
    expect(await post(server.app, '/login/loginCheck.action', { token })).toEqual({ result: 'token_error', mess: '登录已失效', resultData: null });
    expect(await post(server.app, '/login/loginCheck.action', {})).toMatchObject({ result: 'token_error' });
  });

  it('ends the earlier token of the same device on a new sign-in, not that of another device', async () => {
    const first = String((await signIn('kesto01', 'kesto2024a')).resultData);
    // The same member signs in with another uuid between the two sign-ins on device-3, so only the
    // uuid separates the token that ends from the one that lives on.
    const elsewhere = String(
      (await post(server.app, '/login/userLogin.action', { userName: 'kesto01', passWord: 'kesto2024a', uuid: 'tablet' })).resultData,
    );
    await signIn('kesto01', 'kesto2024a');
    expect((await post(server.app, '/login/loginCheck.action', { token: first })).result).toBe('token_error');
    expect((await post(server.app, '/login/loginCheck.action', { token: elsewhere })).result).toBe('y');
  });
});

describe('repeated password failures', () => {
  let seq = 0;
  let stored: { hash: string; salt: string } | undefined;
  /** A member of its own with account and password, so a lock touches no other test. */
  function account(): string {
    const name = `guard${++seq}`;
    // Hashed once and shared, since the tests below create well over a hundred accounts and none
    // of them depends on a hash of its own.
    stored ??= hashPasswordSync('right-pw-1');
    const { hash, salt } = stored;
    server.db
      .prepare('INSERT INTO member (cmiid, member_name, user_name, password_hash, password_salt, created) VALUES (?, ?, ?, ?, ?, 0)')
      .run(`cmi-g${seq}`, `1360000${String(seq).padStart(4, '0')}`, name, hash, salt);
    return name;
  }
  // The default address is worked out at each call from the current seq, so an attempt right after
  // account() comes from an address no other account uses by default.
  const attempt = async (userName: string, passWord: string, remoteAddress = `10.2.0.${seq}`) =>
    (
      await server.app.inject({
        method: 'POST',
        url: '/login/userLogin.action',
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ userName, passWord, uuid: 'd' }).toString(),
      })
    ).json<{ result: string; mess: string }>();
  const fail = async (name: string, times: number) => {
    // The guesses go one after another, and the message is checked each time so that a hold
    // setting in too early fails here.
    for (let i = 0; i < times; i++) expect((await attempt(name, 'wrong')).mess).toBe('账号或密码错误');
  };

  it('slow an account down after three, then the right password works again', async () => {
    const name = account();
    await fail(name, 3);
    expect(await attempt(name, 'right-pw-1')).toMatchObject({ result: 'n', mess: '密码错误次数过多，请30秒后再试' });
    // Being refused during the hold does not lengthen it: tries at 0 and 20 seconds are turned
    // away, and the one at 30 is checked.
    server.clock.now += 20_000;
    expect((await attempt(name, 'right-pw-1')).mess).toBe('密码错误次数过多，请10秒后再试');
    server.clock.now += 10_000;
    // Without the reset, the next two failures would be the fourth and fifth, and the fourth would
    // already hold the account.
    expect((await attempt(name, 'right-pw-1')).result).toBe('y');
    // The right password cleared the count.
    await fail(name, 2);
    expect((await attempt(name, 'right-pw-1')).result).toBe('y');
  });

  it('lock an account for 15 minutes after five, from any address', async () => {
    const name = account();
    await fail(name, 3);
    // Each 30-second step waits out the hold so that the next guess is really checked and counted,
    // taking the count from three to four and then five.
    server.clock.now += 30_000;
    await fail(name, 1);
    server.clock.now += 30_000;
    await fail(name, 1);
    // This address has no failures of its own, so the lock has to sit on the account.
    expect(await attempt(name, 'right-pw-1', '10.3.3.3')).toMatchObject({ result: 'n', mess: '密码错误次数过多，请15分钟后再试' });
    server.clock.now += 14 * MINUTE;
    expect((await attempt(name, 'right-pw-1')).mess).toBe('密码错误次数过多，请1分钟后再试');
    server.clock.now += MINUTE;
    expect((await attempt(name, 'right-pw-1')).result).toBe('y');
  });

  // Each guess is counted before its password is hashed, so guesses sent at once meet the lock
  // as guesses sent one by one do; a right password takes its attempt back, and sign-ins held
  // only by attempts still hashing wait for them rather than being refused.
  it.each([
    { sent: '50 wrong guesses at one account', accounts: 1, right: false, address: '127.0.0.1', checked: 3, next: 'locked' },
    { sent: 'the right password 50 times at one account', accounts: 1, right: true, address: '127.0.0.1', checked: 50, next: 'checked' },
    { sent: 'one wrong guess at each of 50 accounts from one address', accounts: 50, right: false, address: '10.7.0.1', checked: 10, next: 'locked' },
    { sent: 'the right password of each of 50 accounts from one address', accounts: 50, right: true, address: '10.7.0.2', checked: 50, next: 'checked' },
  ])('check only as many as one by one when $sent side by side', async ({ accounts, right, address, checked, next }) => {
    const names = Array.from({ length: accounts }, () => account());
    // With one account, i % 1 sends all fifty tries to it; with fifty, each account gets exactly
    // one. So the one-account rows meet the account's limit of three, and the others can meet only
    // the address's limit of ten.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => attempt(names[i % accounts] ?? '', right ? 'right-pw-1' : 'wrong', address)),
    );
    const refused = replies.filter((r) => /^密码错误次数过多，请30秒后再试$/.test(r.mess));
    // Whatever was not refused with the 30-second message had its password checked.
    expect(replies.length - refused.length).toBe(checked);
    expect(replies.filter((r) => r.result === 'y')).toHaveLength(right ? checked : 0);
    // The next try, on the first account from the same address: still held, or checked at once.
    const after = await attempt(names[0] ?? '', right ? 'wrong' : 'right-pw-1', address);
    // The follow-up uses the opposite password. After wrong guesses even the right one is refused;
    // after right ones a wrong one gets the plain error, so no hold was left behind.
    expect(after.mess).toBe(next === 'locked' ? '密码错误次数过多，请30秒后再试' : '账号或密码错误');
  });

  it('count no right password against its address', async () => {
    // Twenty-five is well past the ten failures that hold an address, so counting right passwords
    // would stop this loop midway.
    for (let i = 0; i < 25; i++) expect((await attempt(account(), 'right-pw-1', '10.8.0.1')).result).toBe('y');
    await fail(account(), 1);
  });

  it('lock an address that fails on many accounts, not the others, and not this machine', async () => {
    const name = account();
    for (let i = 0; i < 20; i++) {
      for (const address of ['10.4.4.4', '127.0.0.1']) {
        // Each name fails only once per address, so no account comes near its own limit. A
        // 15-minute message does not match the pattern, so the long lock may not begin before the
        // twentieth failure.
        expect((await attempt(`nobody${i}`, 'x', address)).mess).toMatch(/账号或密码错误|请30秒后再试/);
      }
      // From the tenth failure on, the address is held for 30 seconds each time. The step also
      // follows the twentieth, leaving 14.5 of the 15 minutes, which the message rounds up to 15.
      if (i >= 9) server.clock.now += 30_000;
    }
    expect((await attempt(name, 'right-pw-1', '10.4.4.4')).mess).toBe('密码错误次数过多，请15分钟后再试');
    expect((await attempt(name, 'right-pw-1', '10.4.4.5')).result).toBe('y');
    expect((await attempt(name, 'right-pw-1', '127.0.0.1')).result).toBe('y');
  });
});

describe('the phone check', () => {
  // The last number has to stay free: account() numbers its members from 13600000001, one above
  // it.
  it.each([
    ['13800138000', 'n'],
    ['13900139000', 'n'],
    ['13600000000', 'y'],
  ])('answers %s with %s', async (phone, result) => {
    expect((await get(server.app, '/verification/verifyPhone.action', { phone })).result).toBe(result);
  });
});

describe('the console', () => {
  it('never shows a token or a password, and a code only in its one SMS line', async () => {
    server.logs.length = 0;
    server.clock.now += MINUTE;
    const phone = newPhone();
    const smsToken = await signInBySms(server, phone);
    const code = await lastCode(server.app, phone);
    const pwToken = String((await post(server.app, '/login/userLogin.action', { userName: 'kesto01', passWord: 'kesto2024a', uuid: 'd' })).resultData);
    // The token travels in the URL here, so a console line that printed request URLs would give it
    // away.
    await server.app.inject({ method: 'POST', url: `/login/loginCheck.action?token=${pwToken}` });
    await post(server.app, '/login/loginOut.action', { token: smsToken });
    const all = server.logs.join('\n');
    expect(all).not.toContain(smsToken);
    expect(all).not.toContain(pwToken);
    expect(all).not.toContain('kesto2024a');
    // The code was sent once and then used to sign in, so a second line holding it would mean the
    // sign-in had printed it too.
    expect(server.logs.filter((l) => l.includes(code))).toHaveLength(1);
  });
});
