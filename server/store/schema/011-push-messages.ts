// Pushed messages kept until they are old or many, so that a stream that drops, or a restart of the
// server, loses none: a phone resumes after the last id it saw.
export default {
  name: 'pushed messages with ids',
  up: `
CREATE TABLE push_message (
  id         INTEGER PRIMARY KEY AUTOINCREMENT, -- the event id; never reused, even after pruning
  client_id  TEXT NOT NULL,
  title      TEXT NOT NULL,
  content    TEXT NOT NULL,
  payload    TEXT NOT NULL,                     -- JSON text, as the stream carries it
  created    INTEGER NOT NULL,
  delivered  INTEGER NOT NULL DEFAULT 0         -- written to an open stream at least once
);
CREATE INDEX push_message_client ON push_message(client_id, id);
CREATE INDEX push_message_created ON push_message(created);
`,
};
