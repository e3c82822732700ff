-- A version of the market's own data (lots, windows, hours, merchants), moved on by every change
-- from any connection: lot records and page totals are kept until it moves.
CREATE TABLE data_versions (
  name    TEXT PRIMARY KEY,
  version INTEGER NOT NULL
);
INSERT INTO data_versions (name, version) VALUES ('market', 1);

CREATE TRIGGER products_changed_insert AFTER INSERT ON products BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'market'; END;
CREATE TRIGGER products_changed_update AFTER UPDATE ON products BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'market'; END;
CREATE TRIGGER products_changed_delete AFTER DELETE ON products BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'market'; END;
CREATE TRIGGER time_groups_changed_insert AFTER INSERT ON time_groups BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'market'; END;
CREATE TRIGGER time_groups_changed_update AFTER UPDATE ON time_groups BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'market'; END;
CREATE TRIGGER time_groups_changed_delete AFTER DELETE ON time_groups BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'market'; END;
CREATE TRIGGER trade_hours_changed_insert AFTER INSERT ON trade_hours BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'market'; END;
CREATE TRIGGER trade_hours_changed_update AFTER UPDATE ON trade_hours BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'market'; END;
CREATE TRIGGER trade_hours_changed_delete AFTER DELETE ON trade_hours BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'market'; END;
CREATE TRIGGER merchants_changed_insert AFTER INSERT ON merchants BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'market'; END;
CREATE TRIGGER merchants_changed_update AFTER UPDATE ON merchants BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'market'; END;
CREATE TRIGGER merchants_changed_delete AFTER DELETE ON merchants BEGIN UPDATE data_versions SET version = version + 1 WHERE name = 'market'; END;
