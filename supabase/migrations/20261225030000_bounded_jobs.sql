-- The minute jobs in bounded batches. Each batch is its own short
-- transaction and takes due work in a stable order (end or start time, then
-- taskid), so no amount of due work makes a run fail: a run stops after a
-- time budget, or is cut off by a statement timeout after its last commit,
-- and the next run carries on where it stopped.
--
-- The jobs find due work through private.seva_clock: one row per open Seva
-- (not completed, not cancelled) whose start can be read, with its start and
-- end times worked out once when it is written. Sevas that are not due never
-- enter the jobs' index ranges, so they cost a run nothing.
--
-- Schedule, on a hosted project, each job as one statement on its own
-- (pg_cron runs it outside any transaction block, so the procedure can
-- commit between batches):
--   call private.run_minute_job('completion')
--   call private.run_minute_job('reminders')
-- A single batch is also one plain statement: select private.complete_finished_sevas().

alter table private.platform_settings
  add column job_batch_size integer not null default 500 check (job_batch_size between 1 and 100000),
  -- A run starts no new batch after this long; keep it below the statement timeout.
  add column job_seconds numeric not null default 5 check (job_seconds > 0 and job_seconds <= 600);

create table private.seva_clock (
  taskid bigint primary key references public.tasks (taskid) on delete cascade,
  charityid text,
  starts_at timestamptz not null,
  ends_at timestamptz,
  -- Every assigned volunteer has had a reminder; a new join clears it.
  reminded boolean not null default false
);
revoke all on private.seva_clock from public;
create index seva_clock_ends_idx on private.seva_clock (ends_at, taskid);
create index seva_clock_reminders_idx on private.seva_clock (starts_at, taskid) where not reminded;
create index seva_clock_charity_idx on private.seva_clock (charityid, starts_at);

-- Writes, moves or removes a Seva's clock row from the Seva as it now is.
create function private.set_seva_clock(p_seva public.tasks) returns void
language plpgsql security definer set search_path = ''
as $$
declare
  zone text := private.platform_time_zone();
  starts timestamptz := private.seva_starts_at(p_seva."dateTime", zone);
begin
  if p_seva.completed or p_seva.cancelled_at is not null or starts is null then
    delete from private.seva_clock where taskid = p_seva.taskid;
    return;
  end if;
  insert into private.seva_clock (taskid, charityid, starts_at, ends_at)
  values (p_seva.taskid, p_seva.charityid, starts, private.seva_ends_at(p_seva."dateTime", p_seva.estimated_duration, zone))
  on conflict (taskid) do update
  set charityid = excluded.charityid, starts_at = excluded.starts_at, ends_at = excluded.ends_at,
      -- A moved Seva is looked at again; reminders already written stay unique.
      reminded = private.seva_clock.reminded and private.seva_clock.starts_at = excluded.starts_at;
end
$$;

create function private.track_seva_clock() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform private.set_seva_clock(new);
  return null;
end
$$;

create trigger tasks_clock
after insert or update of "dateTime", estimated_duration, completed, cancelled_at, charityid on public.tasks
for each row execute function private.track_seva_clock();

-- A volunteer who joins a Seva already reminded is reminded at the next run.
create function private.clock_after_join() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  update private.seva_clock set reminded = false where taskid = new.taskid and reminded;
  return null;
end
$$;

create trigger "usersAndTasks_clock"
after insert on public."usersAndTasks"
for each row execute function private.clock_after_join();

-- Every time is read in the platform's zone: a new zone rebuilds the clock.
create function private.rebuild_seva_clock() returns void
language sql security definer set search_path = ''
as $$
  delete from private.seva_clock;
  select private.set_seva_clock(t) from public.tasks t where not t.completed and t.cancelled_at is null;
$$;

create function private.clock_after_zone_change() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform private.rebuild_seva_clock();
  return null;
end
$$;

create trigger platform_zone_clock
after update of time_zone on private.platform_settings
for each row when (old.time_zone is distinct from new.time_zone)
execute function private.clock_after_zone_change();

select private.rebuild_seva_clock();

-- One batch of the completion job: the Sevas that ended longest ago first.
-- As before, a cancelled Seva never completes, a link marked absent is never
-- credited, and a Seva whose completion fails is rolled back on its own,
-- recorded with the error and raised as a warning. Gives the number completed.
create or replace function private.complete_finished_sevas() returns integer
language plpgsql security definer set search_path = ''
as $$
declare
  batch integer := (select s.job_batch_size from private.platform_settings s);
  cap constant bigint := 2147483647;
  seva record;
  finished integer := 0;
begin
  for seva in
    select t.taskid, greatest(coalesce(t.estimated_duration, 0), 0)::bigint as minutes
    from private.seva_clock c
    join public.tasks t on t.taskid = c.taskid
    where c.ends_at <= now()
      and not t.completed
      and t.cancelled_at is null
      and not exists (select 1 from private.completion_skips s where s.taskid = c.taskid)
    order by c.ends_at, c.taskid
    limit batch
    for update of t skip locked
  loop
    begin
      update public.tasks set completed = true where taskid = seva.taskid;
      update public.users u
      set total_volunteer_minutes = least(coalesce(u.total_volunteer_minutes, 0)::bigint + seva.minutes, cap)::integer,
          tasks_completed = least(coalesce(u.tasks_completed, 0)::bigint + 1, cap)::integer
      from public."usersAndTasks" l
      where l.taskid = seva.taskid and l.attended and u.id = l.userid;
      finished := finished + 1;
    exception when others then
      insert into private.completion_skips (taskid, reason) values (seva.taskid, sqlerrm)
      on conflict (taskid) do update set reason = excluded.reason, skipped_at = now();
      raise warning 'Completing Seva % skipped: %', seva.taskid, sqlerrm;
    end;
  end loop;
  return finished;
end
$$;

-- One batch of the reminder job: each assigned volunteer of a Seva that
-- starts within the next 24 hours gets one reminder, the Sevas that start
-- soonest first. Gives the number of reminders written.
create or replace function private.send_seva_reminders() returns integer
language plpgsql security definer set search_path = ''
as $$
declare
  batch integer := (select s.job_batch_size from private.platform_settings s);
  sent integer;
begin
  with picked as (
    select c.taskid
    from private.seva_clock c
    where not c.reminded
      and c.starts_at > now()
      and c.starts_at <= now() + interval '24 hours'
    order by c.starts_at, c.taskid
    limit batch
    for update of c skip locked
  ),
  marked as (
    update private.seva_clock c set reminded = true
    from picked where c.taskid = picked.taskid
    returning c.taskid
  ),
  written as (
    insert into public.notifications (recipient, kind, taskid, facts)
    select l.userid, 'reminder', t.taskid, jsonb_build_object('title', t.title, 'dateTime', t."dateTime")
    from marked m
    join public.tasks t on t.taskid = m.taskid
    join public."usersAndTasks" l on l.taskid = m.taskid
    on conflict (recipient, taskid) where kind = 'reminder' do nothing
    returning 1
  )
  select count(*) into sent from written;
  return sent;
end
$$;

create function private.reminders_waiting() returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from private.seva_clock c
    where not c.reminded and c.starts_at > now() and c.starts_at <= now() + interval '24 hours'
  )
$$;

-- Runs one job's batches until no due work is left or the time budget is
-- spent: 'completion' or 'reminders'. Run as the owner (the cron job, the
-- local backend): a procedure that commits cannot be security definer or
-- carry its own search_path, so every name is qualified.
create procedure private.run_minute_job(p_job text)
language plpgsql
as $$
declare
  started timestamptz := pg_catalog.clock_timestamp();
  budget interval := pg_catalog.make_interval(secs => (select s.job_seconds from private.platform_settings s)::double precision);
begin
  if p_job is null or p_job not in ('completion', 'reminders') then
    raise exception 'Unknown job %: use completion or reminders', p_job;
  end if;
  loop
    if p_job = 'completion' then
      exit when private.complete_finished_sevas() = 0;
    else
      perform private.send_seva_reminders();
    end if;
    commit;
    -- A reminder batch can write nothing new (Sevas nobody joined) and still leave more.
    exit when p_job = 'reminders' and not private.reminders_waiting();
    exit when pg_catalog.clock_timestamp() - started >= budget;
  end loop;
end
$$;

revoke execute on function
  private.set_seva_clock(public.tasks),
  private.track_seva_clock(),
  private.clock_after_join(),
  private.rebuild_seva_clock(),
  private.clock_after_zone_change(),
  private.reminders_waiting()
from public;
revoke execute on procedure private.run_minute_job(text) from public;
