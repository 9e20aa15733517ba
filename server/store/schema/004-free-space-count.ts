/**
 * The car park keeps its count of free spaces, and triggers on the space table keep it right, so
 * that every statement that changes a space (stays, reservations, leases, seeds) updates it in its
 * own transaction without code of its own. A car park inserted after its spaces (deferred foreign
 * keys) counts them itself. car_park_version moves with every change to a car park (its count
 * included), so the search around a point can hold the car parks in memory until it moves.
 */
export default {
  name: 'free-space count kept with the car park, and a car-park version',
  up: `
ALTER TABLE car_park ADD COLUMN free_spaces INTEGER NOT NULL DEFAULT 0;
UPDATE car_park SET free_spaces = (SELECT COUNT(*) FROM space s WHERE s.pcmid = car_park.pcmid AND s.state = 'free');

CREATE TRIGGER car_park_count_free AFTER INSERT ON car_park BEGIN
  UPDATE car_park SET free_spaces = (SELECT COUNT(*) FROM space s WHERE s.pcmid = NEW.pcmid AND s.state = 'free')
  WHERE pcmid = NEW.pcmid;
END;
CREATE TRIGGER space_free_added AFTER INSERT ON space WHEN NEW.state = 'free' BEGIN
  UPDATE car_park SET free_spaces = free_spaces + 1 WHERE pcmid = NEW.pcmid;
END;
CREATE TRIGGER space_free_removed AFTER DELETE ON space WHEN OLD.state = 'free' BEGIN
  UPDATE car_park SET free_spaces = free_spaces - 1 WHERE pcmid = OLD.pcmid;
END;
CREATE TRIGGER space_free_changed AFTER UPDATE OF state, pcmid ON space
WHEN (OLD.state = 'free') <> (NEW.state = 'free') OR (OLD.pcmid IS NOT NEW.pcmid AND (OLD.state = 'free' OR NEW.state = 'free')) BEGIN
  UPDATE car_park SET free_spaces = free_spaces - 1 WHERE pcmid = OLD.pcmid AND OLD.state = 'free';
  UPDATE car_park SET free_spaces = free_spaces + 1 WHERE pcmid = NEW.pcmid AND NEW.state = 'free';
END;

CREATE TABLE car_park_version (
  id       INTEGER PRIMARY KEY CHECK (id = 1),
  version  INTEGER NOT NULL
);
INSERT INTO car_park_version (id, version) VALUES (1, 0);
CREATE TRIGGER car_park_added AFTER INSERT ON car_park BEGIN UPDATE car_park_version SET version = version + 1; END;
CREATE TRIGGER car_park_changed AFTER UPDATE ON car_park BEGIN UPDATE car_park_version SET version = version + 1; END;
CREATE TRIGGER car_park_removed AFTER DELETE ON car_park BEGIN UPDATE car_park_version SET version = version + 1; END;
`,
};
