/*
 * Checks that readers of lists the backend sends whole keep only a bounded number of entries. Each
 * row of the table builds a reply of a given length, passes it to one reader and counts what comes
 * out. One test then runs every row with a short list and a long one, so a new reader of this kind
 * needs only a new row.
 */
import { describe, expect, it } from 'vitest';
import { MAX_LISTED } from '@/js/lists';
import { readLeaseDetails } from '@/webpage/appointment/leaseForm';
import { readReserveMap, reservableCars } from '@/webpage/appointment/reservePricing';
import { CARS_PAGE, readCars, readCarTypes } from '@/webpage/car/carRules';
import { MAX_CAR_RESERVATIONS, readSlides, type CarSlide } from '@/webpage/mainSlides';
import { leaseCards, MAX_LEASES } from '@/webpage/park/myParkRules';
import { readStayDetails } from '@/webpage/records/stopcarDetailsView';
import { readReviews } from '@/webpage/settings/licences';
import { readAccounts } from '@/webpage/wallet/accountsAddForm';

/** `n` distinct entries made by `entry`. */
const many = <T>(n: number, entry: (i: number) => T): T[] => Array.from({ length: n }, (_, i) => entry(i));

/**
 * Prices the one car type used in the reservation row, so that no car is left out for want of a
 * tariff.
 */
const SMALL = readReserveMap({ SMALL: { price: 3, chargeUnit: 15 } });
/**
 * Grows every list of the lease details at once. The same priced car type is repeated, and the
 * cars and spaces all sit in the first list, so that neither a missing tariff nor an uneven split
 * lowers a count, only the bound.
 */
const lease = (n: number) =>
  readLeaseDetails({
    carTypes: many(n, () => 'SMALL'),
    carTypeTexts: many(n, () => '小型车'),
    rentalMap: { SMALL: { '01': { retalTypeName: '全天包月', price: 300 } } },
    typeMemberCars: [many(n, (i) => ({ carNumber: `京A${10000 + i}` }))],
    areas: many(n, (i) => `A${i}`),
    parkStates: [many(n, (i) => ({ parkingSpaces: String(100 + i) }))],
  });

// Each reader of a list the backend does not page, with how many entries it keeps of a long one.
const READERS: [string, (n: number) => number, number][] = [
  ['the car list: one page', (n) => readCars(many(n, (i) => ({ carNumber: `京A${10000 + i}`, cmcid: `c${i}` }))).length, CARS_PAGE],
  ['car types', (n) => readCarTypes(many(n, (i) => ({ key: `T${i}`, name: `类型${i}` }))).length, MAX_LISTED],
  ['cars on the reservation form', (n) => reservableCars([many(n, (i) => ({ carNumber: `京A${10000 + i}`, carType: 'SMALL' }))], SMALL).length, MAX_LISTED],
  ['car types on the lease form', (n) => lease(n).carTypes.length, MAX_LISTED],
  ['plates on the lease form', (n) => lease(n).carsByIndex[0]?.length ?? 0, MAX_LISTED],
  ['areas on the lease form', (n) => lease(n).areas.length, MAX_LISTED],
  ['spaces of an area', (n) => lease(n).areas[0]?.spaces.length ?? 0, MAX_LISTED],
  ['leases', (n) => leaseCards({ rentalInfos: many(n, (i) => ({ name: `停车场${i}` })), parkingStates: [] }).length, MAX_LEASES],
  [
    'reservations on a car card',
    (n) => (readSlides([{ carNumber: '京A12345', reserveInfos: many(n, (i) => ({ criid: `cri${i}` })), carparkManages: [] }])[0] as CarSlide).reservations.length,
    MAX_CAR_RESERVATIONS,
  ],
  ['payments of a stay', (n) => readStayDetails({ deliveryMaps: many(n, () => ({ deliveryRecord: { orgNum: '3.00' } })) }).payments.length, MAX_LISTED],
  ['licence reviews', (n) => readReviews(many(n, (i) => ({ memberCarExamineId: `m${i}` }))).length, MAX_LISTED],
  ['payout accounts', (n) => readAccounts(many(n, (i) => ({ cmaid: `cma${i}` }))).length, MAX_LISTED],
];

describe('lists the backend does not page', () => {
  it.each(READERS)('%s: all of a short list, no more than its bound of 5,000', (_name, read, max) => {
    // Three entries must all come through; this shows that the made-up entries are acceptable to
    // the reader, so a shorter result below is due to the bound.
    expect(read(3)).toBe(3);
    // 5,000 is the length of the list given, and the count must equal the reader's own maximum
    // exactly.
    expect(read(5000)).toBe(max);
  });
});
