-- What one charity can publish: at most so many upcoming Sevas, and at most
-- so many new Sevas an hour, so no account can fill the volunteers' lists or
-- the minute jobs. Refusals are sentences the app shows as they are. As the
-- other form rules, they hold for the API's client roles; the service role
-- and the owner (seed, fixtures, maintenance) are not held to them.

alter table private.platform_settings
  add column max_upcoming_sevas integer not null default 500 check (max_upcoming_sevas >= 0),
  add column max_sevas_per_hour integer not null default 100 check (max_sevas_per_hour >= 0);

-- When each Seva was added, and by which charity; cancelling one does not
-- give its place in the hour back.
create table private.seva_creations (
  taskid bigint primary key references public.tasks (taskid) on delete cascade,
  -- A charity that deletes its account leaves no trace here.
  charityid text references public.charities (id) on delete set null,
  created_at timestamptz not null default now()
);
revoke all on private.seva_creations from public;
create index seva_creations_charity_idx on private.seva_creations (charityid, created_at);

create function private.log_seva_creation() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  insert into private.seva_creations (taskid, charityid) values (new.taskid, new.charityid);
  return null;
end
$$;

create trigger tasks_creation_log
after insert on public.tasks
for each row execute function private.log_seva_creation();

-- Counted once per statement, after its rows (and their clock rows) are in,
-- so a bulk insert is judged whole. Inserts for one charity queue on a lock
-- that lasts until they commit, and each count then sees the others' rows.
create function private.check_creation_bounds(p_charities text[]) returns void
language plpgsql security definer set search_path = ''
as $$
declare
  limits private.platform_settings;
  charity text;
begin
  select * into limits from private.platform_settings;
  foreach charity in array p_charities loop
    perform pg_advisory_xact_lock(hashtextextended('seva creation ' || charity, 0));
    if (select count(*) from private.seva_creations c
        where c.charityid = charity and c.created_at > now() - interval '1 hour') > limits.max_sevas_per_hour then
      raise exception 'A charity can add at most % Sevas an hour. Try again later.', limits.max_sevas_per_hour;
    end if;
    if (select count(*) from private.seva_clock c
        where c.charityid = charity and c.starts_at > now()) > limits.max_upcoming_sevas then
      raise exception 'A charity can have at most % upcoming Sevas. Cancel some, or wait until some have taken place, before adding more.',
        limits.max_upcoming_sevas;
    end if;
  end loop;
end
$$;

create function private.after_seva_inserts() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') then
    perform private.check_creation_bounds(
      (select coalesce(array_agg(distinct i.charityid order by i.charityid), '{}') from inserted i where i.charityid is not null));
  end if;
  return null;
end
$$;

create trigger tasks_creation_bounds
after insert on public.tasks
referencing new table as inserted
for each statement execute function private.after_seva_inserts();

revoke execute on function
  private.log_seva_creation(),
  private.check_creation_bounds(text[]),
  private.after_seva_inserts()
from public;
grant execute on function private.check_creation_bounds(text[]) to anon, authenticated;
