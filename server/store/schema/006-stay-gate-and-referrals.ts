// The gate a car came in by, and the car parks members recommend.
export default {
  name: 'stay entry gate and referrals',
  up: `
ALTER TABLE stay ADD COLUMN in_let TEXT NOT NULL DEFAULT '';   -- the entry gate, "东门入口"

-- Car parks members recommend to the service.
CREATE TABLE recommend (
  id                 TEXT PRIMARY KEY,
  cmiid              TEXT NOT NULL REFERENCES member(cmiid),
  park_name          TEXT NOT NULL,
  park_position      TEXT NOT NULL,
  park_num           INTEGER NOT NULL,
  park_type          TEXT NOT NULL CHECK (park_type IN ('00', '01', '02', '03')),
  recommend_user     TEXT NOT NULL,
  recommend_contact  TEXT NOT NULL,
  contact_phone      TEXT NOT NULL,
  contact_position   TEXT NOT NULL,
  created            INTEGER NOT NULL
);
CREATE INDEX recommend_member ON recommend(cmiid, created);
`,
};
