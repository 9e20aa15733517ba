/*
 * Checks the car routes of a member's account, and the help text for frictionless payment, against
 * one shared server. Two members are signed in beforehand: the demo member with two seeded cars,
 * and a second one who starts with none. The tests run in order and build on each other: the
 * second member's cars are added in one block, filled up to the limit, and one is removed in a
 * later block. The demo member's two cars must survive throughout, so each refused removal there
 * has to leave them alone.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setUp } from '../support/hooks.ts';
import { openServer, post, signInBySms, signInDemo, type TestServer } from './support.ts';

const SAVE = '/app/member/saveMyCar.action';
const LIST = '/app/member/findMyCars.action';
const REMOVE = '/app/member/removeMyCar.action';

let s: TestServer;
let demo: string;
let fresh: string;

beforeAll(
  setUp(async (steps) => {
    s = await openServer(steps);
    demo = await steps.step('the demo member signed in', signInDemo(s));
    fresh = await steps.step('13500135009 signed in by SMS', signInBySms(s, '13500135009', 'device-2'));
  }),
);

/**
 * Asks for the first ten, which is also the most an account may hold, so one page shows every car.
 */
const cars = async (token: string) => (await post(s.app, LIST, { token, startNumber: '0', pageSize: '10' })).resultData as {
  carNumber: string;
  cmcid: string;
  carType: string;
}[];

describe('car types and the car list', () => {
  it('lists the car types as key and name, in their order', async () => {
    expect((await post(s.app, '/app/member/findCarType.action', { token: demo })).resultData).toEqual([
      { key: 'SMALL', name: '小型车' },
      { key: 'LARGE', name: '大型车' },
      { key: 'NEW_ENERGY', name: '新能源车' },
    ]);
  });

  it("lists only the token's member's cars, the type as its text", async () => {
    // The list gives the type's display text, 小型车, whereas saving a car takes the key, SMALL.
    expect(await cars(demo)).toEqual([
      { carNumber: '京A12345', cmcid: 'cmc0001', carType: '小型车' },
      { carNumber: '京B67890', cmcid: 'cmc0002', carType: '小型车' },
    ]);
    expect(await cars(fresh)).toEqual([]);
  });

  it('needs a live token', async () => {
    expect((await post(s.app, LIST, { token: 'nope' })).result).toBe('token_error');
  });
});

describe('adding a car', () => {
  it.each([
    ['a new plate, trimmed and upper-cased', ' 京d54321 ', 'SMALL', 1, '京D54321'],
    ['the same plate in other letters', '京D54321', 'LARGE', 2, null],
    ["another member's plate", '京F88888', 'SMALL', 2, null],
    ['a plate the rule refuses', '京D5432', 'SMALL', 0, null],
    ['an unknown car type', '京D54322', 'BUS', 0, null],
  ])('%s', async (_, carNumber, carType, resultData, listed) => {
    // The reply is a number: 1 for added, 2 for a plate already registered to anyone, 0 for
    // refused input. The second case needs the first to have run, as it repeats the plate that one
    // saved.
    expect((await post(s.app, SAVE, { token: fresh, carNumber, carType })).resultData).toBe(resultData);
    if (listed !== null) expect((await cars(fresh)).map((c) => c.carNumber)).toContain(listed);
  });

  it('refuses an eleventh car with a reason, since the list shows ten', async () => {
    // Starts from the cars already there. With the one saved above, i runs from 1 to 9 and adds
    // 京G10001 to 京G10009, which makes ten.
    for (let i = (await cars(fresh)).length; i < 10; i++) {
      expect((await post(s.app, SAVE, { token: fresh, carNumber: `京G1000${i}`, carType: 'SMALL' })).resultData).toBe(1);
    }
    // A well-formed, unused plate, so that the limit is the only reason left to refuse it.
    const refused = await post(s.app, SAVE, { token: fresh, carNumber: '京G20000', carType: 'SMALL' });
    expect(refused).toMatchObject({ result: 'n', mess: '每个账号最多添加10辆车', resultData: null });
    expect(await cars(fresh)).toHaveLength(10);
  });
});

describe('removing a car', () => {
  it("refuses another member's car and leaves it", async () => {
    expect(await post(s.app, REMOVE, { token: fresh, cmcid: 'cmc0002' })).toMatchObject({ resultData: false, mess: '车辆不存在' });
    // Asked with the owner's token, because the other member's list would not show whether the car
    // is still there.
    expect(await cars(demo)).toHaveLength(2);
  });

  it.each([
    ['a stay in progress', "INSERT INTO stay (ccrid, car_number, cmiid, pcmid, in_time) VALUES ('ccr-in', '京B67890', 'cmi0001', 'pcm002', 0)", '该车辆正在停车中，不能删除'],
    ['a running lease', "INSERT INTO lease (rental_id, cmiid, pcmid, car_type, rental_type, rental_type_name, start_date, end_date, sum_fen, paid_fen, contact_phone, created) VALUES ('rnt-x', 'cmi0001', 'pcm002', 'SMALL', '01', '全天包月', '2000-01-01', '2999-01-01', 0, 0, '', 0); INSERT INTO lease_car VALUES ('rnt-x', '京B67890')", '该车辆有未到期的包月，不能删除'],
  ])('refuses a car with %s', async (_, sql, mess) => {
    // Uses `exec` because the lease case holds two statements, and `prepare` accepts only one.
    s.db.exec(sql);
    expect(await post(s.app, REMOVE, { token: demo, cmcid: 'cmc0002' })).toMatchObject({ resultData: false, mess });
    // Clears the rows of either case, so one case's obstacle cannot cause the next one's refusal.
    // lease_car goes before the lease it refers to.
    s.db.exec("DELETE FROM stay WHERE ccrid = 'ccr-in'; DELETE FROM lease_car WHERE rental_id = 'rnt-x'; DELETE FROM lease WHERE rental_id = 'rnt-x'");
  });

  it('refuses a car with a live reservation (the seeded one) and removes a free car', async () => {
    expect(await post(s.app, REMOVE, { token: demo, cmcid: 'cmc0001' })).toMatchObject({ resultData: false, mess: '该车辆有未完成的预约，不能删除' });
    // The second member still has ten cars from the tests above. Were the list empty, the id sent
    // would be '' and the expected success would fail.
    const own = (await cars(fresh))[0];
    expect(await post(s.app, REMOVE, { token: fresh, cmcid: own?.cmcid ?? '' })).toMatchObject({ result: 'y', resultData: true });
    expect((await cars(fresh)).map((c) => c.cmcid)).not.toContain(own?.cmcid);
  });
});

describe('the frictionless-payment help', () => {
  // The demo member's token is valid in both calls, so 'n' for payId '7' is about the id and not
  // about the sign-in.
  it('gives the seeded markup for payId "0" and refuses an unknown one', async () => {
    const help = await post(s.app, '/app/nosense/nosenseHelp.action', { token: demo, payId: '0' });
    expect(help.result).toBe('y');
    expect(String(help.resultData)).toContain('无感支付');
    expect((await post(s.app, '/app/nosense/nosenseHelp.action', { token: demo, payId: '7' })).result).toBe('n');
  });
});
