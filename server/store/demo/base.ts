/*
 * Fills a new database with one linked set of demo rows, driven by constant tables and a single
 * synchronous function. Members and cars go in first, then each car park with its areas, spaces
 * and tariffs, and after that the stays, the reservation and the coupons that refer to them by id.
 * Prices are written in yuan in the tables and become fen on insertion. The member's balance and
 * points are literals, so they have to agree by hand with the money and point records written
 * further down. It opens no transaction of its own: an error goes straight to the caller, which
 * has to undo the rows already written.
 */
import type { Database } from 'better-sqlite3';
import { hashPasswordSync } from '../../password.ts';
import { formatDate } from '../../time.ts';
import { DEMO_ACCOUNT, DEMO_CMIID, DEMO_PHONE, FULL_PCMID, NEAREST_PCMID, SECOND_PHONE, type DemoSecrets } from './common.ts';

// The demo's members, cars and car parks, with past stays, a live reservation and coupons. Everything
// is fixed except the times, which are relative to the moment of seeding so that the demo
// reservation is live and the stays lie in the past.

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * Prices here are whole yuan, while the tariff tables hold integer fen. Keep them whole: a
 * fraction such as 0.29 * 100 gives 28.999999999999996 in floating point.
 */
interface ParkSeed {
  /**
   * Also the prefix of the park's area and space ids, and the key STAY_PARKS uses, so renaming one
   * means changing it there too.
   */
  pcmid: string;
  name: string;
  address: string;
  /**
   * Longitude and latitude are GCJ-02, as the schema notes say; plain GPS (WGS-84) readings would
   * put the park some hundred metres off.
   */
  lng: number;
  lat: number;
  /** Area names, or empty for a car park without areas. */
  areas: string[];
  /** Spaces per area (or in all, without areas). */
  spaces: number;
  /** Reservation tariffs offered, by car type: [yuan per hour, charge unit in minutes]. */
  reserve?: Partial<Record<CarTypeCode, [number, number]>>;
  /** Lease tariffs: monthly price of 全天包月 per car type (夜间包月 is half). */
  rental?: Partial<Record<CarTypeCode, number>>;
  /**
   * HTML shown to people. No price is read back from it, so it can differ from the tariffs and
   * from the fees of the seeded stays.
   */
  remarks: string;
}

type CarTypeCode = 'SMALL' | 'LARGE' | 'NEW_ENERGY';

/**
 * These two objects are shared by reference among the parks that name them, so a changed price
 * here changes all of those parks. The seed only reads them.
 */
const STD_RESERVE: ParkSeed['reserve'] = { SMALL: [3, 15], LARGE: [5, 15], NEW_ENERGY: [2, 15] };
const STD_RENTAL: ParkSeed['rental'] = { SMALL: 300, LARGE: 450, NEW_ENERGY: 240 };
/**
 * Large cars pay double: fee(5, 3) reads 5 then 3 yuan for a small car and 10 then 6 for a large
 * one.
 */
const fee = (first: number, next: number): string =>
  `<p>小型车：首小时${first}元，之后每小时${next}元</p><p>大型车：首小时${first * 2}元，之后每小时${next * 2}元</p>`;

/**
 * Order matters: a park's position decides which of its spaces are taken, so a park inserted in
 * the middle shifts that pattern for the parks after it. Leaving out reserve or rental means no
 * tariff rows of that kind; pcm025 has neither. The park NEAREST_PCMID names needs an area A of at
 * least 12 spaces, because the live reservation uses its space A-112.
 */
const PARKS: ParkSeed[] = [
  // Within 2 km of the centre.
  { pcmid: 'pcm001', name: '王府井地下停车场', address: '北京市东城区王府井大街255号', lng: 116.4015, lat: 39.9106, areas: ['A', 'B'], spaces: 12, reserve: STD_RESERVE, rental: STD_RENTAL, remarks: `${fee(5, 3)}<p>每日封顶60元</p>` },
  { pcmid: 'pcm002', name: '天安门东停车场', address: '北京市东城区东长安街南侧', lng: 116.4046, lat: 39.9085, areas: [], spaces: 10, reserve: { SMALL: [4, 30] }, remarks: fee(6, 4) },
  { pcmid: 'pcm003', name: '南池子停车场', address: '北京市东城区南池子大街12号', lng: 116.402, lat: 39.914, areas: ['A'], spaces: 8, rental: { SMALL: 280 }, remarks: fee(5, 3) },
  { pcmid: 'pcm004', name: '国家大剧院停车场', address: '北京市西城区西长安街2号', lng: 116.3894, lat: 39.904, areas: ['A', 'B'], spaces: 6, reserve: STD_RESERVE, rental: STD_RENTAL, remarks: fee(8, 5) },
  { pcmid: 'pcm005', name: '前门大街停车场', address: '北京市东城区前门大街88号', lng: 116.3978, lat: 39.899, areas: ['A'], spaces: 10, reserve: { SMALL: [3, 15], NEW_ENERGY: [2, 15] }, remarks: fee(5, 3) },
  { pcmid: 'pcm006', name: '北京饭店停车场', address: '北京市东城区东长安街33号', lng: 116.4088, lat: 39.9088, areas: ['A', 'B', 'C'], spaces: 6, reserve: STD_RESERVE, rental: STD_RENTAL, remarks: fee(10, 6) },
  { pcmid: 'pcm007', name: '东方广场停车场', address: '北京市东城区东长安街1号', lng: 116.412, lat: 39.908, areas: ['A', 'B'], spaces: 10, reserve: STD_RESERVE, rental: STD_RENTAL, remarks: fee(10, 8) },
  { pcmid: 'pcm008', name: '景山公园停车场', address: '北京市西城区景山西街44号', lng: 116.396, lat: 39.925, areas: ['A'], spaces: 12, reserve: { SMALL: [2, 15] }, remarks: fee(4, 2) },
  { pcmid: 'pcm009', name: '和平门停车场', address: '北京市西城区和平门外大街', lng: 116.383, lat: 39.8985, areas: ['A'], spaces: 8, rental: { SMALL: 260, LARGE: 380 }, remarks: fee(5, 3) },
  { pcmid: 'pcm010', name: '东单银街停车场', address: '北京市东城区东单北大街120号', lng: 116.418, lat: 39.913, areas: [], spaces: 12, reserve: STD_RESERVE, rental: STD_RENTAL, remarks: fee(6, 4) },
  // Two to three kilometres away.
  { pcmid: 'pcm011', name: '西单大悦城停车场', address: '北京市西城区西单北大街131号', lng: 116.3725, lat: 39.91, areas: ['A', 'B'], spaces: 10, reserve: STD_RESERVE, rental: STD_RENTAL, remarks: fee(8, 6) },
  { pcmid: 'pcm012', name: '崇文门新世界停车场', address: '北京市东城区崇文门外大街3号', lng: 116.4175, lat: 39.8975, areas: ['A'], spaces: 10, reserve: STD_RESERVE, remarks: fee(6, 4) },
  { pcmid: 'pcm013', name: '北海公园东门停车场', address: '北京市西城区文津街1号', lng: 116.388, lat: 39.927, areas: ['A'], spaces: 8, rental: { SMALL: 300 }, remarks: fee(5, 3) },
  { pcmid: 'pcm014', name: '南锣鼓巷停车场', address: '北京市东城区地安门东大街', lng: 116.403, lat: 39.932, areas: ['A'], spaces: 6, reserve: { SMALL: [3, 15] }, remarks: fee(6, 4) },
  { pcmid: 'pcm015', name: '金融街购物中心停车场', address: '北京市西城区金城坊街2号', lng: 116.365, lat: 39.916, areas: ['A', 'B'], spaces: 10, reserve: STD_RESERVE, rental: STD_RENTAL, remarks: fee(10, 8) },
  { pcmid: 'pcm016', name: '宣武门停车场', address: '北京市西城区宣武门外大街8号', lng: 116.3755, lat: 39.898, areas: ['A'], spaces: 10, reserve: { SMALL: [3, 15] }, remarks: fee(5, 3) },
  { pcmid: 'pcm017', name: '天坛北门停车场', address: '北京市东城区天坛路', lng: 116.41, lat: 39.885, areas: ['A'], spaces: 12, reserve: STD_RESERVE, rental: { SMALL: 220 }, remarks: fee(4, 2) },
  { pcmid: 'pcm018', name: '建国门停车场', address: '北京市东城区建国门内大街18号', lng: 116.43, lat: 39.908, areas: ['A'], spaces: 10, rental: STD_RENTAL, remarks: fee(8, 5) },
  { pcmid: 'pcm019', name: '北京站停车场', address: '北京市东城区毛家湾胡同甲13号', lng: 116.427, lat: 39.903, areas: ['A', 'B'], spaces: 12, reserve: STD_RESERVE, remarks: fee(6, 4) },
  // Beyond three kilometres: found by destination search only.
  { pcmid: 'pcm020', name: '什刹海停车场', address: '北京市西城区地安门西大街49号', lng: 116.385, lat: 39.94, areas: ['A'], spaces: 8, rental: { SMALL: 260 }, remarks: fee(5, 3) },
  { pcmid: 'pcm021', name: '东四停车场', address: '北京市东城区东四北大街', lng: 116.417, lat: 39.932, areas: ['A'], spaces: 8, reserve: { SMALL: [3, 15] }, remarks: fee(5, 3) },
  { pcmid: 'pcm022', name: '雍和宫停车场', address: '北京市东城区雍和宫大街12号', lng: 116.417, lat: 39.948, areas: ['A'], spaces: 10, reserve: STD_RESERVE, rental: STD_RENTAL, remarks: fee(5, 3) },
  { pcmid: 'pcm023', name: '陶然亭公园停车场', address: '北京市西城区太平街19号', lng: 116.383, lat: 39.878, areas: ['A'], spaces: 10, rental: { SMALL: 200 }, remarks: fee(3, 2) },
  { pcmid: 'pcm024', name: '朝阳门停车场', address: '北京市朝阳区朝阳门外大街', lng: 116.434, lat: 39.924, areas: ['A', 'B'], spaces: 8, reserve: STD_RESERVE, rental: STD_RENTAL, remarks: fee(8, 6) },
  { pcmid: 'pcm025', name: '德胜门停车场', address: '北京市西城区德胜门外大街', lng: 116.38, lat: 39.948, areas: ['A'], spaces: 8, remarks: fee(4, 2) },
  { pcmid: 'pcm026', name: '西直门凯德MALL停车场', address: '北京市西城区西直门外大街1号', lng: 116.352, lat: 39.942, areas: ['A', 'B'], spaces: 12, reserve: STD_RESERVE, rental: STD_RENTAL, remarks: fee(8, 6) },
  { pcmid: 'pcm027', name: '国贸商城停车场', address: '北京市朝阳区建国门外大街1号', lng: 116.459, lat: 39.909, areas: ['A', 'B', 'C'], spaces: 10, reserve: STD_RESERVE, rental: STD_RENTAL, remarks: fee(12, 10) },
  { pcmid: 'pcm028', name: '三里屯太古里停车场', address: '北京市朝阳区三里屯路19号', lng: 116.455, lat: 39.936, areas: ['A', 'B'], spaces: 10, reserve: STD_RESERVE, remarks: fee(10, 8) },
  { pcmid: 'pcm029', name: '工人体育场停车场', address: '北京市朝阳区工人体育场北路', lng: 116.447, lat: 39.93, areas: ['A'], spaces: 12, rental: STD_RENTAL, remarks: fee(5, 3) },
  { pcmid: 'pcm030', name: '北京南站停车场', address: '北京市丰台区永外大街车站路12号', lng: 116.379, lat: 39.865, areas: ['A', 'B'], spaces: 12, reserve: STD_RESERVE, remarks: fee(6, 4) },
  { pcmid: 'pcm031', name: '中关村停车场', address: '北京市海淀区中关村大街27号', lng: 116.316, lat: 39.983, areas: ['A'], spaces: 10, reserve: STD_RESERVE, rental: STD_RENTAL, remarks: fee(6, 4) },
  { pcmid: 'pcm032', name: '奥林匹克公园停车场', address: '北京市朝阳区天辰东路11号', lng: 116.397, lat: 40.0, areas: ['A', 'B'], spaces: 12, rental: { SMALL: 200, NEW_ENERGY: 160 }, remarks: fee(4, 2) },
];

/** Car parks the demo member has been to, newest stay first. */
const STAY_PARKS = ['pcm001', 'pcm006', 'pcm011', 'pcm002', 'pcm027', 'pcm005', 'pcm015', 'pcm010', 'pcm026', 'pcm008', 'pcm019', 'pcm001', 'pcm031', 'pcm017'];

/**
 * Ids are fixed and the inserts are plain, so it expects a database without these rows; a second
 * run would already stop at the car numbers, which are unique.
 */
export function seedDemoBase(db: Database, demo: DemoSecrets, now: number): void {
  // Values bind to the question marks by position, and better-sqlite3 throws when their counts
  // differ, so a new column needs its mark and its value in the same place.
  const run = (sql: string, ...params: unknown[]): void => {
    db.prepare(sql).run(...params);
  };

  // The hashing has to stay synchronous: a better-sqlite3 transaction cannot span an await, and
  // the seed runs inside the one that migrates the schema.
  const pw = hashPasswordSync(demo.password);
  const payPw = hashPasswordSync(demo.payPassword);
  // The totals match the records below: 10000 fen is the single top-up, and 80 points are 14 stays
  // at 5 plus 10 for the reservation. Adding a stay to STAY_PARKS means raising the 80 by 5.
  run(
    `INSERT INTO member (cmiid, member_name, user_name, password_hash, password_salt, pay_pw_hash, pay_pw_salt, balance_fen, credit, point, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    DEMO_CMIID, DEMO_PHONE, DEMO_ACCOUNT, pw.hash, pw.salt, payPw.hash, payPw.salt, 10000, 100, 80, now - 90 * DAY,
  );
  // This member gets a mobile number but no login account, password or pay password; those columns
  // are left to the schema's defaults.
  run(
    `INSERT INTO member (cmiid, member_name, balance_fen, credit, point, created) VALUES (?, ?, 0, 100, 0, ?)`,
    'cmi0002', SECOND_PHONE, now - 30 * DAY,
  );
  run('INSERT INTO car (cmcid, cmiid, car_number, car_type, created) VALUES (?, ?, ?, ?, ?)', 'cmc0001', DEMO_CMIID, '京A12345', 'SMALL', now - 80 * DAY);
  run('INSERT INTO car (cmcid, cmiid, car_number, car_type, created) VALUES (?, ?, ?, ?, ?)', 'cmc0002', DEMO_CMIID, '京B67890', 'SMALL', now - 60 * DAY);

  PARKS.forEach((p, index) => {
    run(
      'INSERT INTO car_park (pcmid, park_name, park_address, park_lng, park_lat, remarks) VALUES (?, ?, ?, ?, ?, ?)',
      p.pcmid, p.name, p.address, p.lng, p.lat, p.remarks,
    );
    const zones = p.areas.length > 0 ? p.areas : [null];
    // A park without areas still makes one pass, with null as its area, so the same loop creates
    // its spaces.
    let n = 0;
    zones.forEach((area, sort) => {
      // Ids nest: pcm001 gives area pcm001-A and space pcm001-A-101, while pcm002, which has no
      // areas, gives pcm002-101. The area row goes in before the spaces that carry its id.
      const areaId = area === null ? null : `${p.pcmid}-${area}`;
      if (area !== null) run('INSERT INTO area (id, pcmid, name, sort) VALUES (?, ?, ?, ?)', areaId, p.pcmid, area, sort);
      // i restarts in each area and gives the space number, so A-101 and B-101 both exist. n runs
      // on through the whole park and spreads the taken spaces: with index 0, n = 0, 3, 6 and so
      // on are occupied, which is 8 of 24 spaces in a park with two areas of 12.
      for (let i = 0; i < p.spaces; i++, n++) {
        const number = String(101 + i);
        // A varying share of each car park is taken; the full one has none free.
        const taken = p.pcmid === FULL_PCMID || (n + index) % 3 === 0;
        // car_park.free_spaces is not set here or in the park's insert; triggers on space keep it
        // from these states.
        run(
          'INSERT INTO space (id, pcmid, area_id, number, state) VALUES (?, ?, ?, ?, ?)',
          `${areaId ?? p.pcmid}-${number}`, p.pcmid, areaId, number, taken ? 'occupied' : 'free',
        );
      }
    });
    for (const [type, tariff] of Object.entries(p.reserve ?? {})) {
      run('INSERT INTO reserve_tariff (pcmid, car_type, price_fen, charge_unit) VALUES (?, ?, ?, ?)', p.pcmid, type, tariff[0] * 100, tariff[1]);
    }
    for (const [type, price] of Object.entries(p.rental ?? {})) {
      // A monthly price of 300 yuan is stored as 30000 fen for the full-day lease.
      run(
        'INSERT INTO rental_tariff (pcmid, car_type, rental_type, rental_type_name, price_fen, sort) VALUES (?, ?, ?, ?, ?, ?)',
        p.pcmid, type, '01', '全天包月', price * 100, 1,
      );
      // Multiplying by 50 halves the price and converts it to fen in one step: 300 yuan becomes
      // 15000 fen.
      run(
        'INSERT INTO rental_tariff (pcmid, car_type, rental_type, rental_type_name, price_fen, sort) VALUES (?, ?, ?, ?, ?, ?)',
        p.pcmid, type, '02', '夜间包月', price * 50, 2,
      );
    }
  });

  // The wallet's 100.00 came from one top-up.
  run(
    `INSERT INTO money_record (cmrid, cmiid, about_id, record_type, pay_type, money_fen, record_time, balance_fen)
     VALUES ('cmr0000', ?, 'seed-topup-1', '04', '03', 10000, ?, 10000)`,
    DEMO_CMIID, now - 40 * DAY,
  );

  // Past stays, one a day, paid by Alipay or WeChat Pay so the balance stays as it is.
  STAY_PARKS.forEach((pcmid, i) => {
    const ccrid = `ccr${String(i + 1).padStart(4, '0')}`;
    // Stay i began i + 1 days and 3 hours ago. The longest lasts 3 h 10 min, so even that one has
    // ended and no two overlap: the first ran from 27 h to 25 h 50 min ago.
    const inTime = now - (i + 1) * DAY - 3 * HOUR;
    const hours = 1 + (i % 3);
    const outTime = inTime + hours * HOUR + 10 * 60_000;
    // Each park is charged 5 yuan for the first hour and 3 for each later one begun, whatever its
    // remarks say. The extra 10 minutes always begin another hour, so hours = 1 costs 5 + 3 = 8
    // yuan, or 800 fen.
    const feeFen = (5 + 3 * hours) * 100;
    const payType = i % 2 === 0 ? '03' : '02';
    const car = i % 4 === 3 ? '京B67890' : '京A12345';
    run(
      `INSERT INTO stay (ccrid, car_number, cmiid, pcmid, in_time, out_time, fee_fen, pay_type) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ccrid, car, DEMO_CMIID, pcmid, inTime, outTime, feeFen, payType,
    );
    run(
      'INSERT INTO stay_payment (ccrid, payment_time, org_fen, paid_fen, pay_type) VALUES (?, ?, ?, ?, ?)',
      ccrid, outTime, feeFen, feeFen, payType,
    );
    // The record ids run from cmr0001 to cmr0014. cmr0000 is the top-up and cmr0100 the
    // reservation, so a hundredth stay would clash with the latter; the point records leave the
    // same gap before pr0100.
    run(
      `INSERT INTO money_record (cmrid, cmiid, about_id, record_type, pay_type, money_fen, record_time, balance_fen)
       VALUES (?, ?, ?, '02', ?, ?, ?, 10000)`,
      `cmr${String(i + 1).padStart(4, '0')}`, DEMO_CMIID, ccrid, payType, feeFen, outTime,
    );
    run(
      `INSERT INTO point_record (id, cmiid, about_id, integral_type, integral_num, record_time) VALUES (?, ?, ?, '01', 5, ?)`,
      `pr${String(i + 1).padStart(4, '0')}`, DEMO_CMIID, ccrid, outTime,
    );
  });

  // One live reservation, from now for four hours, so it can still be cancelled.
  const reservedSpace = `${NEAREST_PCMID}-A-112`;
  // This has to follow the park loop, which creates the space as free or occupied. An id that
  // matches no space would change nothing and raise no error here.
  run("UPDATE space SET state = 'reserved' WHERE id = ?", reservedSpace);
  // 1200 fen is 4 hours at 3 yuan, the SMALL rate of STD_RESERVE, and the same sum appears in the
  // money record below. The duration, end time and both sums have to change together.
  run(
    `INSERT INTO reservation (criid, cmiid, car_number, pcmid, space_id, reserve_time, reserve_end_time, reserve_duration,
       reserve_sum_fen, contact_phone, state, bus_id, reserve_num, created)
     VALUES ('cri0001', ?, '京A12345', ?, ?, ?, ?, 4, 1200, ?, '1', 'seed-reserve-1', 'seed-reserve-1-1', ?)`,
    DEMO_CMIID, NEAREST_PCMID, reservedSpace, now, now + 4 * HOUR, DEMO_PHONE, now,
  );
  run(
    `INSERT INTO money_record (cmrid, cmiid, about_id, record_type, pay_type, money_fen, record_time, balance_fen)
     VALUES ('cmr0100', ?, 'cri0001', '03', '03', 1200, ?, 10000)`,
    DEMO_CMIID, now,
  );
  run(
    `INSERT INTO point_record (id, cmiid, about_id, integral_type, integral_num, record_time) VALUES ('pr0100', ?, 'cri0001', '03', 10, ?)`,
    DEMO_CMIID, now,
  );

  // Two coupons for a lease at the nearest car park.
  const validUntil = formatDate(now + 90 * DAY);
  // The value is in fen and the name repeats it in yuan (2000 and 20元), so change both together.
  // State is left to the schema's default, and the pcmid ties the coupon to one park, where null
  // would let it count anywhere.
  run(
    `INSERT INTO coupon (coupon_info_id, cmiid, coupon_name, coupon_value_fen, pcmid, valid_until, created)
     VALUES ('cpn0001', ?, '包月立减20元', 2000, ?, ?, ?)`,
    DEMO_CMIID, NEAREST_PCMID, validUntil, now,
  );
  run(
    `INSERT INTO coupon (coupon_info_id, cmiid, coupon_name, coupon_value_fen, pcmid, valid_until, created)
     VALUES ('cpn0002', ?, '包月立减5元', 500, ?, ?, ?)`,
    DEMO_CMIID, NEAREST_PCMID, validUntil, now,
  );
}
