/*
 * Sends injected requests to the app to show that a bad sign-in or a malformed field is answered
 * before the route's handler does its work. The first group records the routes while the server is
 * built, then tries the member ones without a valid token. The second group holds a valid token,
 * so a refusal there comes from the field check. Refusals share one body shape, but the HTTP
 * status depends on the path.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { guardRouteScopes } from '../../server/routes/memberScope.ts';
import { isPublicPath } from '../../server/routes/index.ts';
import { post, startServer, withSignedInMembers } from './support.ts';

const TOKEN_ERROR = { result: 'token_error', mess: '登录已失效', resultData: null };
const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

describe('the member check', () => {
  it('answers every route outside the public list with token_error before its fields are read', async () => {
    const routes: { method: string; url: string; member: boolean }[] = [];
    const s = await startServer({}, { onRoute: (route) => routes.push(route) });
    try {
      const members = routes.filter((r) => r.member);
      // An empty list would let the loop below pass without sending one request.
      expect(members.length).toBeGreaterThan(40);
      // The app would not build with one that is neither.
      expect(routes.filter((r) => !r.member && !isPublicPath(r.url))).toEqual([]);
      for (const { method, url } of members) {
        // No token, an empty token with fields that are bad in themselves, and a token of the
        // right length that belongs to no session. The second shows the order: with fields read
        // first, the answer would be a field error with result n.
        for (const payload of ['', 'token=&pageSize=abc&carNumber=1&carNumber=2', `token=${'f'.repeat(64)}`]) {
          const res = await s.app.inject({ method: method as 'POST', url, headers: FORM, payload });
          // url and payload stand on both sides so that a failure names the route and payload
          // behind it.
          expect({ url, payload, status: res.statusCode, body: res.json() }).toEqual({ url, payload, status: 200, body: TOKEN_ERROR });
        }
      }
    } finally {
      await s.close();
    }
  });

  it('refuses to build with a route that is neither a member route nor listed as public', () => {
    const app = Fastify();
    guardRouteScopes(app, isPublicPath);
    // The refusal comes from app.post itself, so each registration is wrapped in a function and
    // the app need not be started.
    expect(() => app.post('/login/loginCheck.action', async () => 'listed')).not.toThrow();
    expect(() => app.post('/app/member/newThing.action', async () => 'forgotten')).toThrow(/newThing/);
  });
});

describe('declared fields', () => {
  const m = withSignedInMembers();
  const refused = (mess: string) => ({ status: 200, body: { result: 'n', mess, resultData: null } });

  it.each([
    ['a page size that is no number', '/app/member/findMyCars.action', 'pageSize=abc', refused('字段 pageSize 格式不正确')],
    ['a page size past the cap', '/app/member/memberRecords.action', 'pageSize=51', refused('字段 pageSize 格式不正确')],
    ['an empty page', '/app/wallet/getMemberIntegralRecord.action', 'pageSize=0', refused('字段 pageSize 格式不正确')],
    ['a negative offset', '/app/tempPayRecord/list.action', 'startNumber=-1', refused('字段 startNumber 格式不正确')],
    ['a fractional offset', '/app/member/myCouponInfo.action', 'startNumber=1.5', refused('字段 startNumber 格式不正确')],
    ['a repeated field', '/app/member/saveMyCar.action', 'carNumber=京A12345&carNumber=京B12345&carType=SMALL', refused('字段 carNumber 格式不正确')],
    ['a repeated field on a public path', '/verification/verifyVersion.action', 'version=1&version=2', refused('字段 version 格式不正确')],
  ])('refuse %s before the handler', async (_, url, fields, expected) => {
    const res = await m.s.app.inject({ method: 'POST', url, headers: FORM, payload: `token=${m.demo}&${fields}` });
    expect({ status: res.statusCode, body: res.json() }).toEqual(expected);
  });

  it('refuse a field of JSON that is no text', async () => {
    // An object payload goes out as JSON, which can carry a nested value where a form has only
    // text.
    const res = await m.s.app.inject({ method: 'POST', url: '/app/member/saveMyCar.action', payload: { token: m.demo, carNumber: { plate: 1 } } });
    expect(res.json()).toEqual({ result: 'n', mess: '字段 carNumber 格式不正确', resultData: null });
  });

  it('refuse a bad order field with the order paths\' status', async () => {
    // btype repeats in the query string while the token is in the body, so the check has to cover
    // the query too.
    const res = await m.s.app.inject({ method: 'POST', url: '/alipay/appPay?btype=04&btype=03', headers: FORM, payload: `token=${m.demo}` });
    expect({ status: res.statusCode, body: res.json() }).toEqual({ status: 400, body: { result: 'n', mess: '字段 btype 格式不正确', resultData: null } });
  });

  // Each row brings its own status, since the review endpoint answers 200 where the others answer
  // 400.
  it.each([
    ['a repeated phone', 'GET', '/dev/sms/last?phone=13800138000&phone=13800138001', undefined, 400, '字段 phone 格式不正确'],
    ['a stream without its client', 'GET', '/dev/push/stream', undefined, 400, '缺少字段 clientId'],
    ['a client id past its length', 'GET', `/dev/push/stream?clientId=${'c'.repeat(129)}`, undefined, 400, '字段 clientId 格式不正确'],
    ['a member name that is no text', 'POST', '/dev/push', { memberName: { name: 'x' }, title: 't' }, 400, '字段 memberName 格式不正确'],
    ['a repeated member name', 'POST', '/dev/push/cut', 'memberName=a&memberName=b', 400, '字段 memberName 格式不正确'],
    ['a repeated gate', 'POST', '/dev/simulate/entry', 'carNumber=京B67890&pcmid=pcm002&inLet=东门&inLet=西门', 400, '字段 inLet 格式不正确'],
    ['a plate that is no text', 'POST', '/dev/simulate/exit', { carNumber: ['京B67890', '京B67891'] }, 400, '字段 carNumber 格式不正确'],
    ['a repeated order', 'POST', '/dev/pay/notify', 'order=bus_id%3Dx&order=bus_id%3Dy', 400, '字段 order 格式不正确'],
    ['a repeated decision', 'POST', '/dev/licence/review', 'memberCarExamineId=mce0001&state=2&state=3', 200, '字段 state 格式不正确'],
  ])('refuse %s at a /dev/ endpoint with its status', async (_, method, url, payload, status, mess) => {
    const headers = typeof payload === 'string' ? FORM : undefined;
    const res = await m.s.app.inject({ method: method as 'GET' | 'POST', url, headers, payload });
    expect({ status: res.statusCode, body: res.json() }).toEqual({ status, body: { result: 'n', mess, resultData: null } });
  });

  it('page every list the same way: from 0, ten at a time, up to fifty', async () => {
    const ids = async (fields: Record<string, string>) =>
      ((await post(m.s.app, '/app/member/memberRecords.action', { token: m.demo, ...fields })).resultData as { cmrid: string }[]).map((r) => r.cmrid);
    // One page at the cap serves as the reference for the slices below. startNumber counts rows,
    // not pages: 3 with a size of 1 gives the fourth row alone.
    const all = await ids({ pageSize: '50' });
    // With ten rows or fewer, the default page would equal the whole list and prove nothing.
    expect(all.length).toBeGreaterThan(10);
    expect(await ids({})).toEqual(all.slice(0, 10));
    expect(await ids({ startNumber: '3', pageSize: '1' })).toEqual(all.slice(3, 4));
    // Spaces around a number are dropped, so this reads rows 2 and 3.
    expect(await ids({ startNumber: ' 2 ', pageSize: '2' })).toEqual(all.slice(2, 4));
    // An offset just past the last row gives an empty page, not an error. This needs a member with
    // at most fifty records, as the reference list stops there.
    expect(await ids({ startNumber: String(all.length) })).toEqual([]);
  });
});
