import { fieldNumber, fieldText, readField, readRecord, readRecords, type Rec } from '@/js/read';

export interface ReservationRow {
  criid: string;
  /** `carParkId`: the reserved car park's name. */
  parkName: string;
  parkAddress: string;
  /** The first 19 characters of `reserveTime` / `reserveEndTime`. */
  start: string;
  end: string;
  reserveTime: string;
  reserveEndTime: string;
  /** NaN when the reply has none. */
  reserveDuration: number;
  reserveSum: string;
  /** The matching car park, for the route: GCJ-02. */
  park: { name: string; lng: number; lat: number };
}

export interface CarSlide {
  kind: 'car';
  carNumber: string;
  /** The current stay; when there is one, no reservations are shown. */
  stay: { parkName: string; parkAddress: string; inTime: string } | null;
  reservations: ReservationRow[];
}

export type Slide = { kind: 'noCar' } | { kind: 'noRecords' } | CarSlide;

/**
 * The most reservations a car's card lists. A car holds a few at a time; the carousel draws the cards
 * beside the one showing too, so a reply listing thousands would otherwise build them three times over.
 */
export const MAX_CAR_RESERVATIONS = 20;

function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function reservation(info: Rec, manage: Rec): ReservationRow {
  const reserveTime = fieldText(info, 'reserveTime');
  const reserveEndTime = fieldText(info, 'reserveEndTime');
  return {
    criid: fieldText(info, 'criid'),
    parkName: fieldText(info, 'carParkId'),
    parkAddress: fieldText(manage, 'parkAddress'),
    start: reserveTime.slice(0, 19),
    end: reserveEndTime.slice(0, 19),
    reserveTime,
    reserveEndTime,
    reserveDuration: fieldNumber(info, 'reserveDuration'),
    reserveSum: fieldText(info, 'reserveSum'),
    park: { name: fieldText(manage, 'parkName'), lng: fieldNumber(manage, 'parkLng'), lat: fieldNumber(manage, 'parkLat') },
  };
}

function carSlide(car: Rec): CarSlide {
  const current = readField(car, 'currentRecord');
  const stay = isRecord(current)
    ? { parkName: fieldText(current, 'remark'), parkAddress: fieldText(car, 'parkAddress'), inTime: fieldText(current, 'inTime') }
    : null;
  const manages = readRecords(readField(car, 'carparkManages'));
  const reservations =
    stay === null
      ? readRecords(readField(car, 'reserveInfos'))
          .slice(0, MAX_CAR_RESERVATIONS)
          .map((info, i) => reservation(info, manages[i] ?? readRecord(undefined)))
      : [];
  return { kind: 'car', carNumber: fieldText(car, 'carNumber'), stay, reservations };
}

/** The slides of a `findStopRecords` reply, in the order of the list; anything else gives none. */
export function readSlides(resultData: unknown): Slide[] {
  if (resultData === 'noCar') return [{ kind: 'noCar' }];
  if (resultData === 'noRecords') return [{ kind: 'noRecords' }];
  return readRecords(resultData).map(carSlide);
}

/** What tells one slide's car from another's: its plate, or the kind of a slide without a car. */
export function slideKeys(slides: readonly Slide[]): string[] {
  return slides.map((slide) => (slide.kind === 'car' ? `car:${slide.carNumber}` : slide.kind));
}
