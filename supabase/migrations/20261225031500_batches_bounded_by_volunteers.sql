-- A batch of the minute jobs is bounded by the volunteers it touches as well
-- as by Sevas: 500 Sevas of 10,000 volunteers each would otherwise make one
-- batch of five million credits or reminders, too long for any statement
-- timeout, rolled back and picked again every run. A batch takes the Sevas
-- in the same order as before while the volunteers of the Sevas before each
-- stay under job_batch_size; the first Sevas always goes, so every batch
-- makes progress.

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
    with candidates as (
      select t.taskid, c.ends_at, t.volunteers_assigned as assigned,
             greatest(coalesce(t.estimated_duration, 0), 0)::bigint as minutes
      from private.seva_clock c
      join public.tasks t on t.taskid = c.taskid
      where c.ends_at <= now()
        and not t.completed
        and t.cancelled_at is null
        and not exists (select 1 from private.completion_skips s where s.taskid = c.taskid)
      order by c.ends_at, c.taskid
      limit batch
      for update of t skip locked
    )
    select x.taskid, x.minutes
    from (
      select candidates.*,
             coalesce(sum(assigned) over (order by ends_at, taskid rows between unbounded preceding and 1 preceding), 0) as before
      from candidates
    ) x
    where x.before < batch
    order by x.ends_at, x.taskid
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

create or replace function private.send_seva_reminders() returns integer
language plpgsql security definer set search_path = ''
as $$
declare
  batch integer := (select s.job_batch_size from private.platform_settings s);
  sent integer;
begin
  with candidates as (
    select c.taskid, c.starts_at
    from private.seva_clock c
    where not c.reminded
      and c.starts_at > now()
      and c.starts_at <= now() + interval '24 hours'
    order by c.starts_at, c.taskid
    limit batch
    for update of c skip locked
  ),
  picked as (
    select x.taskid
    from (
      select candidates.taskid,
             coalesce(sum(t.volunteers_assigned) over (order by candidates.starts_at, candidates.taskid
                                                       rows between unbounded preceding and 1 preceding), 0) as before
      from candidates
      join public.tasks t on t.taskid = candidates.taskid
    ) x
    where x.before < batch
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
