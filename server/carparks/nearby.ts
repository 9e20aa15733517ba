import type { Db } from '../store/db.ts';

// The car-park search around a point. Every car park is held in memory sorted by latitude (the
// position index), each with its JSON made once as UTF-8 bytes; the database's car_park_version says
// when to read them again, so a change to a car park or to its free spaces is seen by the next search.

/** One car park as the lists show it. */
export interface CarParkSummary {
  pcmid: string;
  parkName: string;
  parkAddress: string;
  parkLng: number;
  parkLat: number;
  leftParkingNumber: number;
}

const EARTH_RADIUS_M = 6378137;
const rad = (d: number): number => (d * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceM(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const a = rad(lat1) - rad(lat2);
  const b = rad(lng1) - rad(lng2);
  const h = Math.sin(a / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(b / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, h)));
}

export interface Box {
  minLng: number;
  maxLng: number;
  minLat: number;
  maxLat: number;
}

/** Degrees of latitude and longitude that hold every point within radius metres of (lng, lat). */
export function searchBox(lng: number, lat: number, radiusM: number): Box {
  // A centimetre more, so rounding never drops a car park that lies exactly on the radius.
  const dLat = (radiusM / EARTH_RADIUS_M) * (180 / Math.PI) + 1e-7;
  const minLat = Math.max(-90, lat - dLat);
  const maxLat = Math.min(90, lat + dLat);
  // Widest at the box's edge farthest from the equator; near a pole or across ±180°, every longitude.
  const cos = Math.cos(rad(Math.max(Math.abs(minLat), Math.abs(maxLat))));
  const dLng = cos > 1e-6 ? dLat / cos : 360;
  if (lng - dLng < -180 || lng + dLng > 180) return { minLng: -180, maxLng: 180, minLat, maxLat };
  return { minLng: lng - dLng, maxLng: lng + dLng, minLat, maxLat };
}

interface HeldPark {
  summary: CarParkSummary;
  /** JSON.stringify(summary) as UTF-8, made once. */
  json: Buffer;
}

interface ParkRow {
  pcmid: string;
  park_name: string;
  park_address: string;
  park_lng: number;
  park_lat: number;
  free: number;
}

const byPcmid = (a: HeldPark, b: HeldPark): number => (a.summary.pcmid < b.summary.pcmid ? -1 : a.summary.pcmid > b.summary.pcmid ? 1 : 0);

/** The first index whose latitude is at least lat. */
function firstAtOrAbove(parks: readonly HeldPark[], lat: number): number {
  let lo = 0;
  let hi = parks.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((parks[mid]?.summary.parkLat ?? Infinity) < lat) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export interface NearbyParks {
  /**
   * The car parks within radius metres of (lng, lat): those whose name or address holds dest
   * first, then nearest first, then by pcmid. Exactly JSON.stringify of the list, as UTF-8.
   */
  listJson(lng: number, lat: number, radiusM: number, dest: string): Buffer;
}

const [OPEN, COMMA, CLOSE] = ['[', ',', ']'].map((c) => Buffer.from(c)) as [Buffer, Buffer, Buffer];

export function nearbyParks(db: Db): NearbyParks {
  const version = db.prepare<[], { version: number }>('SELECT version FROM car_park_version');
  const every = db.prepare<[], ParkRow>(
    `SELECT pcmid, park_name, park_address, park_lng, park_lat, free_spaces AS free FROM car_park ORDER BY park_lat, pcmid`,
  );
  let held: { version: number; parks: HeldPark[] } | null = null;

  const current = (): HeldPark[] => {
    const v = version.get()?.version ?? -1;
    if (held === null || held.version !== v) {
      const parks = every.all().map((p): HeldPark => {
        const summary: CarParkSummary = {
          pcmid: p.pcmid,
          parkName: p.park_name,
          parkAddress: p.park_address,
          parkLng: p.park_lng,
          parkLat: p.park_lat,
          leftParkingNumber: p.free,
        };
        return { summary, json: Buffer.from(JSON.stringify(summary)) };
      });
      held = { version: v, parks };
    }
    return held.parks;
  };

  return {
    listJson(lng, lat, radiusM, dest) {
      const parks = current();
      const box = searchBox(lng, lat, radiusM);
      const near: { park: HeldPark; d: number; first: number }[] = [];
      for (let i = firstAtOrAbove(parks, box.minLat); i < parks.length; i += 1) {
        const park = parks[i];
        if (park === undefined || park.summary.parkLat > box.maxLat) break;
        const s = park.summary;
        if (s.parkLng < box.minLng || s.parkLng > box.maxLng) continue;
        const d = distanceM(s.parkLng, s.parkLat, lng, lat);
        if (d > radiusM) continue;
        near.push({ park, d, first: dest !== '' && (s.parkName.includes(dest) || s.parkAddress.includes(dest)) ? 1 : 0 });
      }
      near.sort((a, b) => b.first - a.first || a.d - b.d || byPcmid(a.park, b.park));
      // Copying bytes made once is several times cheaper than joining and encoding 500 texts.
      const parts: Buffer[] = [OPEN];
      for (const x of near) {
        if (parts.length > 1) parts.push(COMMA);
        parts.push(x.park.json);
      }
      parts.push(CLOSE);
      return Buffer.concat(parts);
    },
  };
}
