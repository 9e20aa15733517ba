/*
 * Sends licence uploads, review requests and photo requests to an app by injection, then checks
 * the replies against the database rows and the photo directory. Upload bodies are built by hand
 * as multipart bytes so that a case can break one at a chosen point. An upload files a review, the
 * review list gives back its signed photo address, and fetching that address shows whether the
 * photo is still served. The database, photo directory and settable clock are reached through m,
 * so cases that move the clock, add a trigger or drop stray files undo that in a finally block.
 */
import { existsSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../../server/app.ts';
import { photoDir } from '../../server/photos/licencePhotos.ts';
import { PHOTO_LINK_MS, photoLinks } from '../../server/photos/photoLinks.ts';
import { MAX_PENDING_REVIEWS } from '../../server/routes/licences.ts';
import { readSettings } from '../../server/settings.ts';
import { post, signInBySms, withSignedInMembers, type BaseModelReply } from './support.ts';

/**
 * The server and the test's own photoLinks(SECRET) share this key. Without that, the address
 * signed for another member would be refused for its key and prove nothing about the member.
 */
const SECRET = 'a photo key for these tests, long enough';
const m = withSignedInMembers({ KESTO_PHOTO_SECRET: SECRET });

/**
 * A real picture, because the upload check looks at the bytes: a script sent under the same
 * image/png header is refused.
 */
const PNG_BYTES = PNG.sync.write(new PNG({ width: 4, height: 4 }));
/**
 * The upload query carries the plate percent-encoded two times. 沪 becomes %E6%B2%AA and then
 * %25E6%25B2%25AA, so one round of query decoding still leaves escapes for the route to undo.
 */
const twice = (text: string) => encodeURIComponent(encodeURIComponent(text));

/**
 * A review as the list returns it. State 1 is pending, 2 passed and 3 refused with a remark;
 * licenseImg is the bare file name, while licenseImgUrl is the signed address that serves it.
 */
interface Review {
  memberCarExamineId: string;
  carNumber: string;
  licenseImg: string;
  licenseImgUrl: string;
  state: number;
  remark: string;
}

const BOUNDARY = '----kesto';
/**
 * Builds one multipart part: delimiter line, headers, a blank line, the body and a line break.
 * That last break belongs to the next delimiter, not to the body, so the photo bytes arrive
 * unchanged.
 */
const part = (headers: string, body: Buffer | string) =>
  Buffer.concat([Buffer.from(`--${BOUNDARY}\r\n${headers}\r\n\r\n`), Buffer.from(body), Buffer.from('\r\n')]);
/**
 * The file name and content type stay the same whatever the bytes are, so a refusal of odd bytes
 * comes from their content. Another field name makes a second, unexpected file.
 */
const photoPart = (bytes = PNG_BYTES, name = 'attachment') =>
  part(`Content-Disposition: form-data; name="${name}"; filename="a.png"\r\nContent-Type: image/png`, bytes);
const textPart = (name: string, value: string) => part(`Content-Disposition: form-data; name="${name}"`, value);
/**
 * The two trailing hyphens mark the end of the whole body; a payload without this piece counts as
 * cut short.
 */
const END = Buffer.from(`--${BOUNDARY}--\r\n`);

/**
 * Table rows that pass undefined as the content type get the default, whose boundary matches the
 * one the parts are built with.
 */
const send = (query: string, payload: Buffer | string, contentType = `multipart/form-data; boundary=${BOUNDARY}`) =>
  m.s.app.inject({ method: 'POST', url: `/app/member/upload.action?${query}`, headers: { 'content-type': contentType }, payload });

/**
 * With no review given, the query carries the literal word undefined, which the route takes as a
 * request for a new review and not as an id to look up.
 */
const queryOf = (token: string, o: { plate?: string; review?: string } = {}) =>
  `token=${token}&cmiid=x&carNumber=${twice(o.plate ?? '沪K31415')}&carlicenceNumber=310100&IDNumber=31010119900101123X&memberCarExamineId=${o.review ?? 'undefined'}`;

/**
 * The defaults make an upload that is accepted, so a case overrides just the field it is about.
 * The plate and review id travel in the query, the photo and car type in the body.
 */
async function upload(token: string, o: { plate?: string; review?: string; bytes?: Buffer; carType?: string } = {}): Promise<BaseModelReply> {
  const payload = Buffer.concat([photoPart(o.bytes), textPart('path', ''), textPart('carType', o.carType ?? 'SMALL'), END]);
  return (await send(queryOf(token, o), payload)).json();
}

const reviews = async (token: string) => (await post(m.s.app, '/app/member/memberCarExamineInfo.action', { token })).resultData as Review[];
/**
 * The state goes in as text, '2' to pass or '3' to refuse, though the review list gives it back as
 * a number.
 */
const decide = (id: string, state: string, remark = '') => post(m.s.app, '/dev/licence/review', { memberCarExamineId: id, state, remark });
/**
 * The app can be swapped so that an address given by one running app can be tried on another.
 */
const photo = (url: string, app = m.s.app) => app.inject({ method: 'GET', url });
const cmiidOf = async (token: string) =>
  ((await post(m.s.app, '/app/member/personalInfo.action', { token })).resultData as { memberInfo: { cmiid: string } }).memberInfo.cmiid;

/** Every photo file, and every photo a review names: the same, or a photo was kept with no review. */
const storedPhotos = () => readdirSync(photoDir(m.s.db)).sort();
/**
 * Sorted like the directory listing, since the two are compared element by element. Duplicates are
 * kept, so two reviews naming one file would also show up as a difference.
 */
const namedPhotos = () => (m.s.db.prepare('SELECT license_img FROM licence_review').pluck().all() as string[]).sort();

describe('licence reviews', () => {
  it('seeds the demo member three reviews, one in each state, with photos of their own', async () => {
    const list = await reviews(m.demo);
    expect(list.map((r) => [r.carNumber, r.state])).toEqual([['京A12345', 2], ['京B67890', 1], ['京N55555', 3]]);
    expect(list[2]?.remark).not.toBe('');
    const res = await photo(list[0]?.licenseImgUrl ?? '');
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png']);
  });

  it('keeps a member out of another member\'s reviews and photos', async () => {
    const [first] = await reviews(m.demo);
    expect((await photo(`/carLicence/${first?.licenseImg ?? ''}?token=${m.second}`)).statusCode).toBe(404);
    expect(await post(m.s.app, '/app/member/memberCarExamine.action', { token: m.second, memberCarExamineId: first?.memberCarExamineId ?? '' })).toMatchObject({ result: 'n' });
    expect(await post(m.s.app, '/app/member/isDelete.action', { token: m.second, id: first?.memberCarExamineId ?? '' })).toMatchObject({ result: 'n' });
    expect(await reviews(m.demo)).toHaveLength(3);
    expect((await photo('/carLicence/../kesto.sqlite')).statusCode).toBe(404);
  });

  // Each row spoils one field of an otherwise good upload, so the message can be traced to one
  // check. The oversized file begins with a valid picture and adds 5,242,880 zero bytes, which
  // puts it over the limit by the size of that picture.
  it.each([
    ['a picture over 5M', { bytes: Buffer.concat([PNG_BYTES, Buffer.alloc(5 * 1024 * 1024)]) }, '请上传一张不超过5M的图片'],
    ['a file that is not a picture', { bytes: Buffer.from('GIF? no, a script') }, '请上传图片格式的行车证照片'],
    ['a plate that breaks the rule', { plate: '京12' }, '车牌号有误！'],
    ['an unknown car type', { carType: 'TANK' }, '请选择车辆类型！'],
    ['another member\'s review to replace', { review: 'mce0002' }, '审核记录不存在'],
  ])('refuses an upload with %s', async (_name, o, mess) => {
    expect(await upload(m.second, o)).toMatchObject({ result: 'n', mess });
    expect(await reviews(m.second)).toEqual([]);
  });

  const whole = Buffer.concat([photoPart(), textPart('carType', 'SMALL'), END]);
  const MALFORMED = '上传内容不完整或格式有误，请重新上传';
  // Bodies that cannot be parsed share one message, while too many files, too many parts and a
  // multipart type other than form-data are told apart by their own.
  it.each([
    ['no boundary', whole, 'multipart/form-data', MALFORMED],
    ['another boundary than the body\'s', whole, 'multipart/form-data; boundary=elsewhere', MALFORMED],
    ['a boundary longer than any allowed', whole, `multipart/form-data; boundary=${'b'.repeat(300)}`, MALFORMED],
    ['a body cut short in its headers', whole.subarray(0, 40), undefined, MALFORMED],
    ['a body cut short in the photo', whole.subarray(0, 150), undefined, MALFORMED],
    ['no closing boundary', Buffer.concat([photoPart(), textPart('carType', 'SMALL')]), undefined, MALFORMED],
    ['text that is no multipart at all', 'hello', undefined, MALFORMED],
    ['two photos', Buffer.concat([photoPart(), photoPart(), textPart('carType', 'SMALL'), END]), undefined, '一次只能上传一张行车证照片，请不要同时上传两张'],
    ['a photo and another file', Buffer.concat([photoPart(), photoPart(PNG_BYTES, 'other'), END]), undefined, '一次只能上传一张行车证照片，请不要同时上传两张'],
    ['two thousand parts', Buffer.concat([...Array.from({ length: 2000 }, (_, i) => textPart(`f${i}`, 'x')), photoPart(), END]), undefined, '上传的内容过多，请只上传行车证照片'],
    ['another kind of multipart', whole, `multipart/mixed; boundary=${BOUNDARY}`, '请求格式错误'],
  ])('answers a bad request, in the usual reply, to an upload with %s', async (_name, payload, contentType, mess) => {
    const res = await send(queryOf(m.second), payload, contentType);
    // A broken body must count as the client's error: a parser failure that escaped as a 500 would
    // fail here, and so would a refusal sent with status 200.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    // Exact equality pins the three-key reply, so a framework's own error body would not pass.
    expect(res.json()).toEqual({ result: 'n', mess, resultData: null });
    expect(await reviews(m.second)).toEqual([]);
  });

  it('files a new review from the twice-encoded plate, replaces it while pending, and not once decided', async () => {
    expect(await upload(m.second)).toMatchObject({ result: 'y' });
    const [filed] = await reviews(m.second);
    expect(filed).toMatchObject({ carNumber: '沪K31415', state: 1 });
    const id = filed?.memberCarExamineId ?? '';
    expect(await upload(m.second, { review: id, plate: '沪K27182' })).toMatchObject({ result: 'y' });
    const [replaced] = await reviews(m.second);
    expect(replaced).toMatchObject({ memberCarExamineId: id, carNumber: '沪K27182' });
    // The first address is still within its time and correctly signed, so the 404 shows that
    // replacing a review withdraws the old photo.
    expect((await photo(filed?.licenseImgUrl ?? '')).statusCode).toBe(404);
    expect((await photo(replaced?.licenseImgUrl ?? '')).statusCode).toBe(200);
    expect(await decide(id, '3', '照片不清晰')).toMatchObject({ result: 'y' });
    // The review now has state 3, and a decided review cannot be overwritten; it can still be
    // deleted, as the next step shows.
    expect(await upload(m.second, { review: id })).toMatchObject({ result: 'n' });
    expect(await post(m.s.app, '/app/member/isDelete.action', { token: m.second, id })).toMatchObject({ result: 'y' });
    expect(await reviews(m.second)).toEqual([]);
  });

  it('moves a plate another member holds to the member who proved it, unless it is still reserved', async () => {
    const plate = '京F71071';
    expect(await upload(m.second, { plate })).toMatchObject({ result: 'y' });
    const id = (await reviews(m.second))[0]?.memberCarExamineId ?? '';
    const owner = () => m.s.db.prepare('SELECT cmiid FROM car WHERE car_number = ?').pluck().get(plate);
    // Written straight into the table to give the plate a live reservation in state '1' that ends
    // an hour after the test clock. The holder's id matches the one the owner check expects.
    m.s.db.prepare(
      `INSERT INTO reservation (criid, cmiid, car_number, pcmid, reserve_time, reserve_end_time, reserve_duration, reserve_sum_fen, contact_phone, state, created)
       VALUES ('cri-live', 'cmi0071', ?, 'pcm001', ?, ?, 1, 300, '', '1', 0)`,
    ).run(plate, m.s.clock.now, m.s.clock.now + 3_600_000);
    // The refusal must leave both the car and the review as they were: the same review id is
    // passed successfully once the reservation leaves state '1'.
    expect(await decide(id, '2')).toMatchObject({ result: 'n', mess: '该车辆有未完成的预约，暂不能过户' });
    expect(owner()).toBe('cmi0071');
    m.s.db.prepare("UPDATE reservation SET state = '2' WHERE criid = 'cri-live'").run();
    expect(await decide(id, '2')).toMatchObject({ result: 'y' });
    expect(owner()).not.toBe('cmi0071');
    expect((await reviews(m.second))[0]?.state).toBe(2);
  });

  it('reports the member\'s password only as set or not, and counts in carCount the licences passed, not the cars', async () => {
    const info = async (token: string) => (await post(m.s.app, '/app/member/personalInfo.action', { token })).resultData;
    // The demo member has two cars and one passed licence.
    expect(await info(m.demo)).toEqual({ memberInfo: { memberName: '13800138000', cmiid: await cmiidOf(m.demo), userName: 'kesto01', password: '1' }, carCount: 1 });
    expect(await info(m.second)).toMatchObject({ memberInfo: { userName: '', password: '' } });
  });
});

describe('licence photo addresses', () => {
  // Expired, altered and unsigned addresses get this same body, so the reply does not tell which
  // check failed.
  const NOT_SERVED = { result: 'n', mess: '图片不存在', resultData: null };
  // What a row needs to build its address. Rows are made while the tests are being collected,
  // before any review has been read, so they hold functions that receive these values later.
  interface Given {
    /** The demo member's first photo: its file name and the address the review list gave. */
    name: string;
    url: string;
    other: string;
    demoId: string;
    secondId: string;
  }
  // Replaces one query value up to the next ampersand and leaves the rest alone, so the signature
  // no longer fits the changed address.
  const swapped = (url: string, key: string, value: string) => url.replace(new RegExp(`${key}=[^&]*`), `${key}=${value}`);

  // The last number is how far the clock moves before the request. The end is written in whole
  // seconds, so the rows near it stay 2000 ms before and 1000 ms after and cannot be upset by
  // rounding.
  it.each<[string, number, (g: Given) => string, number]>([
    ['its own address, at once', 200, (g) => g.url, 0],
    ['its own address, a moment before it runs out', 200, (g) => g.url, PHOTO_LINK_MS - 2000],
    ['its own address, once it has run out', 404, (g) => g.url, PHOTO_LINK_MS + 1000],
    ['an address signed for another member', 404, (g) => photoLinks(SECRET).address(g.secondId, g.name, m.s.clock.now), 0],
    ['an address signed with another key', 404, (g) => photoLinks('z'.repeat(40)).address(g.demoId, g.name, m.s.clock.now), 0],
    ['its address with a later end written in', 404, (g) => swapped(g.url, 'expires', String(Math.floor(m.s.clock.now / 1000) + 86_400)), PHOTO_LINK_MS + 1000],
    ['another photo\'s signature', 404, (g) => swapped(g.url, 'sig', new URL(g.other, 'http://x').searchParams.get('sig') ?? ''), 0],
    ['no signature', 404, (g) => `/carLicence/${g.name}`, 0],
    ['the sign-in token in the query, as the photo was once asked for', 404, (g) => `/carLicence/${g.name}?token=${m.demo}`, 0],
    ['the token beside an address that has run out', 404, (g) => `${g.url}&token=${m.demo}`, PHOTO_LINK_MS + 1000],
  ])('serve a photo by %s: %i', async (_name, status, address, later) => {
    const [first, second] = await reviews(m.demo);
    const g: Given = {
      name: first?.licenseImg ?? '',
      url: first?.licenseImgUrl ?? '',
      other: second?.licenseImgUrl ?? '',
      demoId: await cmiidOf(m.demo),
      secondId: await cmiidOf(m.second),
    };
    // The address has to be built before the clock moves; signed afterwards, it would run from the
    // later time and the expiry rows would test nothing.
    const url = address(g);
    const start = m.s.clock.now;
    m.s.clock.now += later;
    try {
      const res = await photo(url);
      expect(res.statusCode).toBe(status);
      // The no-store header matters because a cached copy could be shown after the address has run
      // out.
      if (status === 200) expect(res.headers).toMatchObject({ 'content-type': 'image/png', 'cache-control': 'private, no-store' });
      else expect(res.json()).toEqual(NOT_SERVED);
    } finally {
      // Restored even when an expectation fails, or later requests would run at the moved time.
      m.s.clock.now = start;
    }
  });

  it('are given with each review, its list and its own reply, and carry no token', async () => {
    const list = await reviews(m.demo);
    // The pattern is anchored at both ends, so a token added anywhere in the query would break the
    // match. The dot in the file name is escaped to match only itself.
    for (const r of list) expect(r.licenseImgUrl).toMatch(new RegExp(`^/carLicence/${r.licenseImg.replace('.', '\\.')}\\?expires=\\d+&sig=[\\w-]+$`));
    const one = await post(m.s.app, '/app/member/memberCarExamine.action', { token: m.demo, memberCarExamineId: list[0]?.memberCarExamineId ?? '' });
    expect((await photo((one.resultData as Review).licenseImgUrl)).statusCode).toBe(200);
  });

  it('are signed, without the setting, with a key each start makes for itself', async () => {
    const settings = { ...m.s.settings, photoSecret: '' };
    // Both apps get the same database and settings, so the key each makes at start is what sets
    // their addresses apart.
    const [a, b] = await Promise.all([buildApp({ db: m.s.db, settings, log: () => {} }), buildApp({ db: m.s.db, settings, log: () => {} })]);
    try {
      const given = async (app: typeof a) => {
        const res = await app.inject({ method: 'POST', url: '/app/member/memberCarExamineInfo.action', payload: { token: m.demo } });
        return (res.json<BaseModelReply>().resultData as Review[])[0]?.licenseImgUrl ?? '';
      };
      const fromA = await given(a);
      // This success comes first to show that the photo exists and the address is good, so the two
      // 404s that follow come down to the key.
      expect((await photo(fromA, a)).statusCode).toBe(200);
      expect((await photo(fromA, b)).statusCode).toBe(404);
      expect((await photo(fromA)).statusCode).toBe(404);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  it('refuse to start with a setting too short to be a key', () => {
    expect(() => readSettings({ KESTO_DB: ':memory:', KESTO_PHOTO_SECRET: 'short' })).toThrow(/KESTO_PHOTO_SECRET/);
  });
});

describe('pending reviews and the photos they keep', () => {
  // The message follows the constant, but the filed counts in the table below are written for a
  // cap of three: 3 - 0 = 3, 3 - 2 = 1 and 3 - 3 = 0. Changing the cap means changing those rows.
  const CAPPED = `您已有${MAX_PENDING_REVIEWS}条行车证正在审核中，请等待审核完成后再上传`;
  const pendingOf = async (token: string) => (await reviews(token)).filter((r) => r.state === 1);

  it.each([
    ['ten at once with none pending', '13700137001', 0, 10, 3],
    ['five at once beside two pending', '13700137002', 2, 5, 1],
    ['four at once with three pending', '13700137003', 3, 4, 0],
  ])('%s: files up to the cap and refuses the rest', async (_name, phone, before, atOnce, filed) => {
    // Each case signs in with a number of its own, so pending reviews from another case do not
    // count towards its cap.
    const token = await signInBySms(m.s, phone, `device-${phone}`);
    for (let i = 0; i < before; i++) expect(await upload(token)).toMatchObject({ result: 'y' });
    // Sent together on purpose. If the count and the insert were separated by a wait, several
    // uploads could see the same free place and go over the cap.
    const replies = await Promise.all(Array.from({ length: atOnce }, () => upload(token)));
    expect(replies.filter((r) => r.result === 'y')).toHaveLength(filed);
    // With two pending and five sent, one is filed and the other four must all carry the cap
    // message, not some other failure.
    expect(replies.filter((r) => r.result !== 'y').map((r) => r.mess)).toEqual(Array(atOnce - filed).fill(CAPPED));
    expect(await pendingOf(token)).toHaveLength(MAX_PENDING_REVIEWS);
    // Refused uploads must leave no file behind, even if their bytes had already been written.
    expect(storedPhotos()).toEqual(namedPhotos());
  });

  it('at the cap, still replace a pending review, and take a new one once a review is decided or deleted', async () => {
    const token = await signInBySms(m.s, '13700137004', 'device-4');
    for (let i = 0; i < MAX_PENDING_REVIEWS; i++) expect(await upload(token)).toMatchObject({ result: 'y' });
    const [first, second] = await pendingOf(token);
    // Replacing adds no pending review, so it works at the cap. Three replacements race for one
    // review, and the photos of the two that are overtaken must go too.
    const replaced = await Promise.all([1, 2, 3].map(() => upload(token, { review: first?.memberCarExamineId ?? '' })));
    expect(replaced.map((r) => r.result)).toEqual(['y', 'y', 'y']);
    expect(storedPhotos()).toEqual(namedPhotos());
    expect(await upload(token)).toMatchObject({ result: 'n', mess: CAPPED });

    // A decision takes the pending count from three to two and the next upload brings it back to
    // three. The deletion below frees one more place in the same way.
    expect(await decide(first?.memberCarExamineId ?? '', '3', '照片不清晰')).toMatchObject({ result: 'y' });
    expect(await upload(token)).toMatchObject({ result: 'y' });
    expect(await post(m.s.app, '/app/member/isDelete.action', { token, id: second?.memberCarExamineId ?? '' })).toMatchObject({ result: 'y' });
    expect(await upload(token)).toMatchObject({ result: 'y' });
    expect(await upload(token)).toMatchObject({ result: 'n', mess: CAPPED });
    expect(storedPhotos()).toEqual(namedPhotos());
  });

  it('keep no photo of an upload whose review could not be filed', async () => {
    const token = await signInBySms(m.s, '13700137005', 'device-5');
    // A temporary trigger exists only on the connection that made it, so this works because the
    // app writes through the same handle. It makes the insert fail after the upload itself has
    // been accepted as valid.
    m.s.db.exec("CREATE TEMP TRIGGER no_filing BEFORE INSERT ON licence_review BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    try {
      expect(await upload(token)).toMatchObject({ result: 'n' });
    } finally {
      // Left in place, the trigger would make later inserts of reviews on this connection fail.
      m.s.db.exec('DROP TRIGGER no_filing');
    }
    expect(storedPhotos()).toEqual(namedPhotos());
  });

  it('are swept at start when no review names them, once too old to be an upload in flight', async () => {
    const dir = photoDir(m.s.db);
    // The first two have the form of stored photo names and differ in age; the third is old but is
    // not named like a photo, so the sweep must pass it over.
    const [old, young, other] = [`${'a'.repeat(32)}.png`, `${'b'.repeat(32)}.jpg`, 'notes.txt'];
    for (const name of [old, young, other]) writeFileSync(join(dir, name), 'x');
    // File times come from the system clock, not from the test clock, and utimesSync takes
    // seconds, hence the division.
    const past = (Date.now() - 11 * 60_000) / 1000;
    utimesSync(join(dir, old), past, past);
    utimesSync(join(dir, other), past, past);
    const logs: string[] = [];
    const again = await buildApp({ db: m.s.db, settings: m.s.settings, log: (line) => logs.push(line) });
    // Closing this second app leaves the database that was passed in open, as the query in
    // namedPhotos below relies on.
    await again.close();
    try {
      expect([old, young, other].map((name) => existsSync(join(dir, name)))).toEqual([false, true, true]);
      expect(logs).toEqual(['removed 1 licence photos that no review names']);
      // Beyond the two survivors, the directory must match the named photos exactly, which shows
      // that the sweep took no photo still in use.
      expect(storedPhotos()).toEqual([...namedPhotos(), young, other].sort());
    } finally {
      for (const name of [young, other]) rmSync(join(dir, name), { force: true });
    }
  });
});
