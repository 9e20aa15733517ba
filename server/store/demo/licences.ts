/*
 * Writes three licence reviews for the demo member, each with a placeholder picture in its own
 * tint, and skips those whose id is already stored, so a repeated run adds only what is missing.
 */
import type { Database } from 'better-sqlite3';
import { placeholderLicence, savePhoto } from '../../photos/licencePhotos.ts';
import { DAY_MS, DEMO_CMIID } from './common.ts';
import { demoThere } from './rows.ts';

/** The demo member's licence reviews in the three states: passed, under review, refused. */
export function demoLicences(db: Database, now: number): void {
  if (!demoThere(db)) return;
  const reviews: [string, string, number, string, [number, number, number]][] = [
    ['mce0001', '京A12345', 2, '', [214, 228, 244]],
    ['mce0002', '京B67890', 1, '', [236, 230, 214]],
    ['mce0003', '京N55555', 3, '照片模糊，请重新上传清晰的行车证照片', [240, 220, 220]],
  ];
  reviews.forEach(([id, plate, state, remark, tint], i) => {
    // Leaves only this review; the loop goes on. Checking before savePhoto keeps a repeated run
    // from saving the picture again.
    if (db.prepare('SELECT 1 FROM licence_review WHERE id = ?').get(id) !== undefined) return;
    // Created 3, 2 and 1 days before now, in list order.
    db.prepare(
      `INSERT INTO licence_review (id, cmiid, car_number, car_type, car_licence, id_card, license_img, state, remark, created)
       VALUES (?, ?, ?, 'SMALL', ?, ?, ?, ?, ?, ?)`,
    ).run(id, DEMO_CMIID, plate, `11010${5000 + i}`, '110101199001011234', savePhoto(db, placeholderLicence(tint), 'png'), state, remark, now - (3 - i) * DAY_MS);
  });
}
