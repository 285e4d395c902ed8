-- The auth server's own additions to the auth tables the bootstrap makes;
-- run on every start after it, so it must stay idempotent.

-- When a refresh token was spent: a repeat soon after is a second tab, a
-- repeat later is a replay.
alter table auth.refresh_tokens add column if not exists revoked_at timestamptz;
