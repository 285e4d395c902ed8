-- Completing Sevas: once a Seva's dateTime plus its estimated_duration minutes
-- has passed, it is marked completed and each assigned volunteer is credited
-- once with those minutes and one Seva. dateTime is local text without a zone,
-- read in the platform's time zone below.
--
-- Schedule private.complete_finished_sevas() every minute (the local backend
-- does this itself; a hosted project uses its cron extension).

create table private.platform_settings (
  only_row boolean primary key default true check (only_row),
  time_zone text not null default 'UTC'
);
insert into private.platform_settings default values;
revoke all on private.platform_settings from public;

create function private.platform_time_zone() returns text
language sql stable security definer set search_path = ''
as $$
  select time_zone from private.platform_settings
$$;

-- When a Seva starts, or null when its dateTime cannot be read: the stored
-- form, or ISO 8601 with "T", fraction and offset; no offset means local time.
create function private.seva_starts_at(p_value text, p_zone text) returns timestamptz
language plpgsql stable set search_path = ''
as $$
begin
  if p_value is null
     or p_value !~ '^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?$' then
    return null;
  end if;
  if p_value ~ '(Z|[+-]\d{2}(:?\d{2})?)$' then
    return p_value::timestamptz;
  end if;
  return p_value::timestamp at time zone p_zone;
exception when others then
  return null; -- 2025-13-40 and the like
end
$$;

create function private.complete_finished_sevas() returns integer
language plpgsql security definer set search_path = ''
as $$
declare
  zone text := private.platform_time_zone();
  finished integer;
begin
  with due as (
    select t.taskid, greatest(coalesce(t.estimated_duration, 0), 0) as minutes
    from public.tasks t
    where not t.completed
      and private.seva_starts_at(t."dateTime", zone)
          + make_interval(mins => greatest(coalesce(t.estimated_duration, 0), 0)) <= now()
    for update of t skip locked
  ),
  marked as (
    update public.tasks t set completed = true
    from due where t.taskid = due.taskid
    returning t.taskid, due.minutes
  ),
  credits as (
    select l.userid, sum(m.minutes)::integer as minutes, count(*)::integer as sevas
    from marked m join public."usersAndTasks" l on l.taskid = m.taskid
    group by l.userid
  ),
  credited as (
    update public.users u
    set total_volunteer_minutes = u.total_volunteer_minutes + c.minutes,
        tasks_completed = u.tasks_completed + c.sevas
    from credits c
    where u.id = c.userid
    returning u.id
  )
  select count(*) into finished from marked;
  return finished;
end
$$;

revoke execute on function
  private.platform_time_zone(),
  private.seva_starts_at(text, text),
  private.complete_finished_sevas()
from public;
