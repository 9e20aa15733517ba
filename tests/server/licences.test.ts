import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { post, withSignedInMembers, type BaseModelReply } from './support.ts';

const m = withSignedInMembers();

const PNG_BYTES = PNG.sync.write(new PNG({ width: 4, height: 4 }));
const twice = (text: string) => encodeURIComponent(encodeURIComponent(text));

interface Review {
  memberCarExamineId: string;
  carNumber: string;
  licenseImg: string;
  state: number;
  remark: string;
}

const BOUNDARY = '----kesto';
const part = (headers: string, body: Buffer | string) =>
  Buffer.concat([Buffer.from(`--${BOUNDARY}\r\n${headers}\r\n\r\n`), Buffer.from(body), Buffer.from('\r\n')]);
const photoPart = (bytes = PNG_BYTES, name = 'attachment') =>
  part(`Content-Disposition: form-data; name="${name}"; filename="a.png"\r\nContent-Type: image/png`, bytes);
const textPart = (name: string, value: string) => part(`Content-Disposition: form-data; name="${name}"`, value);
const END = Buffer.from(`--${BOUNDARY}--\r\n`);

const send = (query: string, payload: Buffer | string, contentType = `multipart/form-data; boundary=${BOUNDARY}`) =>
  m.s.app.inject({ method: 'POST', url: `/app/member/upload.action?${query}`, headers: { 'content-type': contentType }, payload });

const queryOf = (token: string, o: { plate?: string; review?: string } = {}) =>
  `token=${token}&cmiid=x&carNumber=${twice(o.plate ?? '沪K31415')}&carlicenceNumber=310100&IDNumber=31010119900101123X&memberCarExamineId=${o.review ?? 'undefined'}`;

async function upload(token: string, o: { plate?: string; review?: string; bytes?: Buffer; carType?: string } = {}): Promise<BaseModelReply> {
  const payload = Buffer.concat([photoPart(o.bytes), textPart('path', ''), textPart('carType', o.carType ?? 'SMALL'), END]);
  return (await send(queryOf(token, o), payload)).json();
}

const reviews = async (token: string) => (await post(m.s.app, '/app/member/memberCarExamineInfo.action', { token })).resultData as Review[];
const decide = (id: string, state: string, remark = '') => post(m.s.app, '/dev/licence/review', { memberCarExamineId: id, state, remark });
const photo = (name: string, token: string) => m.s.app.inject({ method: 'GET', url: `/carLicence/${name}?token=${token}` });

describe('licence reviews', () => {
  it('seeds the demo member three reviews, one in each state, with photos of their own', async () => {
    const list = await reviews(m.demo);
    expect(list.map((r) => [r.carNumber, r.state])).toEqual([['京A12345', 2], ['京B67890', 1], ['京N55555', 3]]);
    expect(list[2]?.remark).not.toBe('');
    const res = await photo(list[0]?.licenseImg ?? '', m.demo);
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png']);
  });

  it('keeps a member out of another member\'s reviews and photos', async () => {
    const [first] = await reviews(m.demo);
    expect((await photo(first?.licenseImg ?? '', m.second)).statusCode).toBe(404);
    expect((await photo(first?.licenseImg ?? '', '')).json()).toMatchObject({ result: 'token_error' });
    expect(await post(m.s.app, '/app/member/memberCarExamine.action', { token: m.second, memberCarExamineId: first?.memberCarExamineId ?? '' })).toMatchObject({ result: 'n' });
    expect(await post(m.s.app, '/app/member/isDelete.action', { token: m.second, id: first?.memberCarExamineId ?? '' })).toMatchObject({ result: 'n' });
    expect(await reviews(m.demo)).toHaveLength(3);
    expect((await photo('../kesto.sqlite', m.demo)).statusCode).toBe(404);
  });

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
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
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
    expect((await photo(filed?.licenseImg ?? '', m.second)).statusCode).toBe(404);
    expect(await decide(id, '3', '照片不清晰')).toMatchObject({ result: 'y' });
    expect(await upload(m.second, { review: id })).toMatchObject({ result: 'n' });
    expect(await post(m.s.app, '/app/member/isDelete.action', { token: m.second, id })).toMatchObject({ result: 'y' });
    expect(await reviews(m.second)).toEqual([]);
  });

  it('moves a plate another member holds to the member who proved it, unless it is still reserved', async () => {
    const plate = '京F71071';
    expect(await upload(m.second, { plate })).toMatchObject({ result: 'y' });
    const id = (await reviews(m.second))[0]?.memberCarExamineId ?? '';
    const owner = () => m.s.db.prepare('SELECT cmiid FROM car WHERE car_number = ?').pluck().get(plate);
    m.s.db.prepare(
      `INSERT INTO reservation (criid, cmiid, car_number, pcmid, reserve_time, reserve_end_time, reserve_duration, reserve_sum_fen, contact_phone, state, created)
       VALUES ('cri-live', 'cmi0071', ?, 'pcm001', ?, ?, 1, 300, '', '1', 0)`,
    ).run(plate, m.s.clock.now, m.s.clock.now + 3_600_000);
    expect(await decide(id, '2')).toMatchObject({ result: 'n', mess: '该车辆有未完成的预约，暂不能过户' });
    expect(owner()).toBe('cmi0071');
    m.s.db.prepare("UPDATE reservation SET state = '2' WHERE criid = 'cri-live'").run();
    expect(await decide(id, '2')).toMatchObject({ result: 'y' });
    expect(owner()).not.toBe('cmi0071');
    expect((await reviews(m.second))[0]?.state).toBe(2);
  });

  it('reports the member\'s password only as set or not, and passed licences apart from cars', async () => {
    const info = async (token: string) => (await post(m.s.app, '/app/member/personalInfo.action', { token })).resultData;
    expect(await info(m.demo)).toMatchObject({ memberInfo: { memberName: '13800138000', userName: 'kesto01', password: '1' }, licenceCount: 1 });
    expect(await info(m.second)).toMatchObject({ memberInfo: { userName: '', password: '' } });
  });
});
