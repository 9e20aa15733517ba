// The store as the servers before the numbered schema files wrote it: one list of 18 steps, schema
// and demo data alike, counted by PRAGMA user_version, and the seed run on a fresh database after
// them. migrations.ts, seed.ts and accountSeed.ts are copies of those servers' own files (only
// their imports differ), so upgrade tests build their databases as those servers did. Never edit
// them: a database once written stays written.
import Database from 'better-sqlite3';
import { migrations } from './migrations.ts';
import { seed } from './seed.ts';

export { migrations as earlierSteps };

/**
 * A new database as a server with the first `steps` steps of the list wrote it (all 18: the last
 * of those servers). `now` is that server's clock; it reads Date.now() in places too.
 */
export function earlierDatabase(file: string, steps: number, now: number, demo = { password: 'kesto2024a', payPassword: '135790' }): void {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.transaction(() => {
      for (const [v, step] of migrations.slice(0, steps).entries()) {
        if (typeof step.up === 'string') db.exec(step.up);
        else step.up(db, now, demo);
        db.pragma(`user_version = ${v + 1}`);
      }
      seed(db, demo, now);
    })();
  } finally {
    db.close();
  }
}
