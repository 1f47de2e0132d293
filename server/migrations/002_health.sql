-- A row the health check rewrites: a storage that answers reads but takes no
-- write is not healthy.
CREATE TABLE health_checks (
  id INTEGER PRIMARY KEY,
  checked_ms BIGINT NOT NULL
);
