-- The completion job must keep going whatever one Seva holds. Credits add in
-- bigint and stop at the column's maximum, so no sum can overflow; a Seva
-- that still fails is rolled back on its own, recorded below with the error,
-- raised as a warning for the log, and not tried again until its record is
-- removed. The other Sevas of the run complete as usual.

create table private.completion_skips (
  taskid bigint primary key references public.tasks (taskid) on delete cascade,
  reason text not null,
  skipped_at timestamptz not null default now()
);
revoke all on private.completion_skips from public;

-- When a Seva ends, or null when that cannot be worked out.
create function private.seva_ends_at(p_value text, p_minutes integer, p_zone text) returns timestamptz
language plpgsql stable set search_path = ''
as $$
begin
  return private.seva_starts_at(p_value, p_zone) + make_interval(mins => greatest(coalesce(p_minutes, 0), 0));
exception when others then
  return null;
end
$$;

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
      where l.taskid = seva.taskid and u.id = l.userid;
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

revoke execute on function private.seva_ends_at(text, integer, text) from public;
