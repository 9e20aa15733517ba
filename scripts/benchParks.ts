// The car parks the map and load benchmarks work on.
import type { Db } from '../server/store/db.ts';

export const PARKS = 500;
/** The seeded centre, GCJ-02. */
export const CENTRE = { lng: 116.397428, lat: 39.90923 };

export interface BenchPark {
  pcmid: string;
  name: string;
  lng: number;
  lat: number;
  free: number;
}

/** 500 car parks on a spiral within 1.5 km of the centre, the seeded ones moved out of reach. */
export function seedBenchParks(db: Db): BenchPark[] {
  const parks: BenchPark[] = [];
  const insertPark = db.prepare('INSERT INTO car_park (pcmid, park_name, park_address, park_lng, park_lat, remarks) VALUES (?, ?, ?, ?, ?, ?)');
  const insertSpace = db.prepare('INSERT INTO space (id, pcmid, number, state) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    db.prepare('UPDATE car_park SET park_lng = park_lng + 1').run();
    for (let i = 0; i < PARKS; i += 1) {
      const r = 0.0135 * Math.sqrt((i + 0.5) / PARKS);
      const a = i * 2.399963;
      const p: BenchPark = {
        pcmid: `bench${String(i).padStart(3, '0')}`,
        name: `测试停车场${i + 1}号`,
        lng: CENTRE.lng + r * Math.cos(a) * 1.3,
        lat: CENTRE.lat + r * Math.sin(a),
        free: (i * 7) % 31,
      };
      insertPark.run(p.pcmid, p.name, `北京市东城区测试路${i + 1}号`, p.lng, p.lat, '');
      for (let s = 0; s < 30; s += 1) insertSpace.run(`${p.pcmid}-${s}`, p.pcmid, String(101 + s), s < p.free ? 'free' : 'occupied');
      parks.push(p);
    }
  })();
  return parks;
}
