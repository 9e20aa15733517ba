// Driving licences members send in for review, with the reviewer's decision.
export default {
  name: 'licence reviews',
  up: `
CREATE TABLE licence_review (
  id           TEXT PRIMARY KEY,                -- memberCarExamineId
  cmiid        TEXT NOT NULL REFERENCES member(cmiid),
  car_number   TEXT NOT NULL,
  car_type     TEXT NOT NULL REFERENCES car_type(code),
  car_licence  TEXT NOT NULL,
  id_card      TEXT NOT NULL,
  license_img  TEXT NOT NULL,                   -- random file name under the photo folder
  state        INTEGER NOT NULL CHECK (state IN (1, 2, 3)),  -- under review, passed, refused
  remark       TEXT NOT NULL DEFAULT '',
  created      INTEGER NOT NULL
);
CREATE INDEX licence_review_member ON licence_review(cmiid, created);
`,
};
