-- A charity runs its published Sevas: it edits the form's columns, cancels,
-- removes a volunteer (a delete of the link, allowed already) and, after a
-- Seva has taken place, marks who did not come. History is kept: no client
-- deletes a Seva, and a cancelled one stays for the volunteers who joined or
-- asked.

alter table public.tasks add column cancelled_at timestamptz;
alter table public."usersAndTasks" add column attended boolean not null default true;
-- How many days after a Seva's end its charity may still change attendance.
alter table private.platform_settings
  add column attendance_days integer not null default 14 check (attendance_days between 0 and 365);

-- Select is granted on the whole tables, so the new columns are readable;
-- link rows have no update grant at all, so attendance changes only through
-- set_attendance below.
grant update (title, type, description, "dateTime", "startLocation", "endLocation", "userType",
  capacity, repeats_every, min_rating, warnings, request_to_join, estimated_duration)
on public.tasks to authenticated;

create function private.not_owner_refusal() returns text
language sql immutable set search_path = ''
as $$
  select 'Only the charity that published this Seva can change it.'
$$;

-- Counted as the table owner and with a fresh snapshot, so a join that
-- committed while an edit waited for the Seva's row is counted.
create function private.assigned_count(p_taskid bigint) returns integer
language sql volatile security definer set search_path = ''
as $$
  select count(*)::integer from public."usersAndTasks" where taskid = p_taskid
$$;

-- The update policy lets a Seva's volunteers touch its count, and column
-- privileges cannot tell them from the owner, so this decides who changes
-- what. It runs before the form rules, so a volunteer hears who may edit
-- rather than what a valid form is.
create function private.check_seva_edit() returns trigger
language plpgsql set search_path = ''
as $$
declare
  assigned integer;
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  if (new.taskid, new.charityid, new.completed, new.cancelled_at)
     is distinct from (old.taskid, old.charityid, old.completed, old.cancelled_at) then
    raise exception 'Only the form''s fields of a Seva can be changed.' using errcode = 'insufficient_privilege';
  end if;
  if (new.title, new.type, new.description, new."dateTime", new."startLocation", new."endLocation", new."userType",
      new.capacity, new.repeats_every, new.min_rating, new.warnings, new.request_to_join, new.estimated_duration)
     is not distinct from
     (old.title, old.type, old.description, old."dateTime", old."startLocation", old."endLocation", old."userType",
      old.capacity, old.repeats_every, old.min_rating, old.warnings, old.request_to_join, old.estimated_duration) then
    return new; -- the count, kept by its own trigger
  end if;
  if old.charityid is distinct from (select auth.uid())::text then
    raise exception '%', private.not_owner_refusal() using errcode = 'insufficient_privilege';
  end if;
  if old.cancelled_at is not null then
    raise exception 'This Seva has been cancelled';
  end if;
  if old.completed then
    raise exception 'This Seva has already taken place';
  end if;
  -- Accepting may have gone beyond capacity; only lowering it below the assigned count is refused.
  if new.capacity is distinct from old.capacity then
    assigned := private.assigned_count(old.taskid);
    if new.capacity < assigned then
      raise exception 'Volunteers needed cannot be lower than the % volunteers already assigned.', assigned;
    end if;
  end if;
  return new;
end
$$;

create trigger tasks_edit_rules
before update on public.tasks
for each row execute function private.check_seva_edit();

-- Locks the caller's own Seva for a change, or refuses; strangers take no lock.
create function private.lock_own_seva(p_taskid bigint) returns public.tasks
language plpgsql security definer set search_path = ''
as $$
declare
  seva public.tasks;
begin
  if not private.owns_seva(p_taskid) then
    raise exception '%', private.not_owner_refusal() using errcode = 'insufficient_privilege';
  end if;
  select * into seva from public.tasks where taskid = p_taskid for update;
  return seva;
end
$$;

-- Final: a cancelled Seva is never joined, asked for, accepted or completed.
create function public.cancel_seva(task_id bigint) returns void
language plpgsql security definer set search_path = ''
as $$
declare
  seva public.tasks := private.lock_own_seva(task_id);
begin
  if seva.completed then
    raise exception 'This Seva has already taken place';
  end if;
  if seva.cancelled_at is not null then
    raise exception 'This Seva has already been cancelled';
  end if;
  update public.tasks set cancelled_at = now() where taskid = seva.taskid;
end
$$;

-- Marks one assigned volunteer of a completed Seva as attended or absent.
-- Absent takes back exactly what completion credited for this Seva; attended
-- again gives it back, capped as completion caps. Setting the value a link
-- already has changes nothing, so a repeated or raced call never counts twice.
create function public.set_attendance(task_id bigint, user_id text, attended boolean) returns void
language plpgsql security definer set search_path = ''
as $$
declare
  seva public.tasks := private.lock_own_seva(task_id);
  cap constant bigint := 2147483647;
  window_days integer;
  ends timestamptz;
  minutes bigint;
begin
  if not seva.completed then
    raise exception 'Attendance can only be marked after the Seva has taken place.';
  end if;
  select s.attendance_days into window_days from private.platform_settings s;
  ends := private.seva_ends_at(seva."dateTime", seva.estimated_duration, private.platform_time_zone());
  if ends is null or now() > ends + make_interval(days => window_days) then
    raise exception 'Attendance can no longer be changed for this Seva.';
  end if;
  if set_attendance.attended is null then
    raise exception 'Attendance must be marked as attended or absent.';
  end if;

  update public."usersAndTasks" l
  set attended = set_attendance.attended
  where l.taskid = seva.taskid and l.userid = set_attendance.user_id
    and l.attended is distinct from set_attendance.attended;
  if not found then
    if not exists (select 1 from public."usersAndTasks" l where l.taskid = seva.taskid and l.userid = set_attendance.user_id) then
      raise exception 'This volunteer is not assigned to this Seva.';
    end if;
    return;
  end if;

  minutes := greatest(coalesce(seva.estimated_duration, 0), 0);
  if set_attendance.attended then
    update public.users u
    set total_volunteer_minutes = least(coalesce(u.total_volunteer_minutes, 0)::bigint + minutes, cap)::integer,
        tasks_completed = least(coalesce(u.tasks_completed, 0)::bigint + 1, cap)::integer
    where u.id = set_attendance.user_id;
  else
    update public.users u
    set total_volunteer_minutes = greatest(coalesce(u.total_volunteer_minutes, 0)::bigint - minutes, 0)::integer,
        tasks_completed = greatest(coalesce(u.tasks_completed, 0) - 1, 0)
    where u.id = set_attendance.user_id;
  end if;
end
$$;

-- Joins, requests and accepts meet the cancellation first.
create or replace function private.seva_closed_reason(p_seva public.tasks) returns text
language plpgsql stable set search_path = ''
as $$
declare
  starts timestamptz := private.seva_starts_at(p_seva."dateTime", private.platform_time_zone());
begin
  if p_seva.cancelled_at is not null then
    return 'This Seva has been cancelled';
  end if;
  if p_seva.completed then
    return 'This Seva has already taken place';
  end if;
  if starts is null then
    return 'This Seva has no date and time, so it cannot be joined';
  end if;
  if starts <= now() then
    return 'This Seva has already started';
  end if;
  return null;
end
$$;

-- As before, but a cancelled Seva never completes, and a link marked absent
-- is never credited.
create or replace function private.complete_finished_sevas() returns integer
language plpgsql security definer set search_path = ''
as $$
declare
  zone text := private.platform_time_zone();
  cap constant bigint := 2147483647;
  seva record;
  finished integer := 0;
begin
  for seva in
    select t.taskid, greatest(coalesce(t.estimated_duration, 0), 0)::bigint as minutes
    from public.tasks t
    where not t.completed
      and t.cancelled_at is null
      and not exists (select 1 from private.completion_skips s where s.taskid = t.taskid)
      and private.seva_ends_at(t."dateTime", t.estimated_duration, zone) <= now()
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

revoke execute on function
  private.not_owner_refusal(),
  private.assigned_count(bigint),
  private.check_seva_edit(),
  private.lock_own_seva(bigint),
  public.cancel_seva(bigint),
  public.set_attendance(bigint, text, boolean)
from public, anon;
grant execute on function private.not_owner_refusal(), private.assigned_count(bigint) to authenticated;
grant execute on function public.cancel_seva(bigint), public.set_attendance(bigint, text, boolean) to authenticated, service_role;
