-- Wrong passwords are counted per phone and client, so that one client's guesses never lock
-- the customer's own browser out. client is "device:<id>" for a browser the customer has
-- logged in from (its signed cookie), else "ip:<address>"; device marks the former, whose
-- tries are kept out of the per-phone ceiling.
ALTER TABLE login_failures ADD COLUMN client TEXT NOT NULL DEFAULT '';
ALTER TABLE login_failures ADD COLUMN device INTEGER NOT NULL DEFAULT 0;
CREATE INDEX login_failures_client ON login_failures (phone, client, created_at);
