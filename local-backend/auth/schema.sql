-- The auth server's own additions to the auth tables the bootstrap makes;
-- run on every start after it, so it must stay idempotent.

-- When a refresh token was spent: a repeat soon after is a second tab, a
-- repeat later is a replay.
alter table auth.refresh_tokens add column if not exists revoked_at timestamptz;

-- How a session began: one signed in with a recovery code may set a new
-- password without the old one for a few minutes.
alter table auth.sessions add column if not exists recovered_at timestamptz;

-- One live code per account and purpose, kept as a keyed hash: a new code
-- replaces (voids) the old one; too many wrong tries void it too.
create table if not exists auth.one_time_codes (
  user_id uuid not null references auth.users (id) on delete cascade,
  purpose text not null check (purpose in ('recovery', 'email_change', 'reauthentication')),
  code_hash text not null,
  new_email text,
  wrong_tries int not null default 0,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  primary key (user_id, purpose)
);
create index if not exists one_time_codes_new_email_idx on auth.one_time_codes (lower(new_email)) where new_email is not null;
