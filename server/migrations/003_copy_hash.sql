-- A hash of each copy's text: a copy identical to the current one is known
-- without reading the current one's text back.
ALTER TABLE copies ADD COLUMN data_hash TEXT;
