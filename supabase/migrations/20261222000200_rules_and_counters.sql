-- Helpers live in a schema the REST interface does not expose, so none of
-- them becomes a callable endpoint. They run with the owner's rights: a
-- caller's row security would hide other volunteers' rows and give wrong
-- counts and answers.
create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to anon, authenticated, service_role;

create function private.is_volunteer(account text) returns boolean
language sql stable security definer set search_path = ''
as $$ select exists (select 1 from public.users where id = account) $$;

create function private.is_charity(account text) returns boolean
language sql stable security definer set search_path = ''
as $$ select exists (select 1 from public.charities where id = account) $$;

create function private.owns_task(task bigint) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (select 1 from public.tasks where taskid = task and charityid = auth.uid()::text)
$$;

create function private.has_request(volunteer text, task bigint) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (select 1 from public."requestedUsersAndTasks" where userid = volunteer and taskid = task)
$$;

-- A charity may read the volunteers who joined or asked to join its Sevas.
create function private.charity_sees_volunteer(volunteer text) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public."usersAndTasks" l join public.tasks t using (taskid)
    where l.userid = volunteer and t.charityid = auth.uid()::text
  ) or exists (
    select 1 from public."requestedUsersAndTasks" r join public.tasks t using (taskid)
    where r.userid = volunteer and t.charityid = auth.uid()::text
  )
$$;

-- Profile rows: only for an account whose sign-up role fits the table, that
-- has no profile yet, and that is the caller or was made in the last 15
-- minutes (the sign-up forms may insert with the anon key or with another
-- account's token still on the device).
create function private.can_create_profile(account text, wanted_role text) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from auth.users u
    where u.id::text = account
      and u.raw_user_meta_data ->> 'role' = wanted_role
      and (u.id = auth.uid() or u.created_at > now() - interval '15 minutes')
  )
  and not exists (select 1 from public.charities where id = account)
  and not exists (select 1 from public.users where id = account)
$$;

-- The true number of volunteers assigned to a Seva.
create function private.count_links(task bigint) returns integer
language sql stable security definer set search_path = ''
as $$ select count(*)::integer from public."usersAndTasks" where taskid = task $$;

create function private.sync_volunteer_count(task bigint) returns void
language sql security definer set search_path = ''
as $$
  update public.tasks set volunteers_assigned = private.count_links(task) where taskid = task
$$;

-- volunteers_assigned always equals the link rows, whatever a client writes.
create function private.tasks_keep_count() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    new.volunteers_assigned := 0;
  else
    new.volunteers_assigned := private.count_links(new.taskid);
  end if;
  return new;
end
$$;

create trigger tasks_keep_count
before insert or update on public.tasks
for each row execute function private.tasks_keep_count();

-- Refusals a person meets in normal use, as plain sentences.
create function private.check_join() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  seva public.tasks%rowtype;
begin
  -- Locking the Seva serialises overlapping joins, so the count below is exact.
  select * into seva from public.tasks where taskid = new.taskid for update;
  if not found then
    raise exception 'This Seva does not exist';
  end if;
  if exists (select 1 from public."usersAndTasks" where userid = new.userid and taskid = new.taskid) then
    raise exception 'You have already joined this Seva';
  end if;
  -- Without an account (the service role, the seed) only the checks above apply.
  if auth.uid() is null then
    return new;
  end if;
  if seva.completed then
    raise exception 'This Seva has already taken place';
  end if;
  -- The owning charity accepting a request decides on capacity itself.
  if seva.charityid is distinct from auth.uid()::text then
    if seva.request_to_join then
      raise exception 'This Seva needs the charity''s approval: ask to join instead';
    end if;
    if private.count_links(new.taskid) >= coalesce(seva.capacity, 0) then
      raise exception 'This Seva is full';
    end if;
  end if;
  return new;
end
$$;

create trigger usersandtasks_check_join
before insert on public."usersAndTasks"
for each row execute function private.check_join();

create function private.links_keep_count() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if tg_op = 'DELETE' then
    perform private.sync_volunteer_count(old.taskid);
  else
    perform private.sync_volunteer_count(new.taskid);
  end if;
  return null;
end
$$;

create trigger usersandtasks_keep_count
after insert or delete on public."usersAndTasks"
for each row execute function private.links_keep_count();

create function private.check_request() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  seva public.tasks%rowtype;
begin
  select * into seva from public.tasks where taskid = new.taskid;
  if not found then
    raise exception 'This Seva does not exist';
  end if;
  if exists (select 1 from public."requestedUsersAndTasks" where userid = new.userid and taskid = new.taskid) then
    raise exception 'You have already asked to join this Seva';
  end if;
  if exists (select 1 from public."usersAndTasks" where userid = new.userid and taskid = new.taskid) then
    raise exception 'You have already joined this Seva';
  end if;
  if seva.completed and auth.uid() is not null then
    raise exception 'This Seva has already taken place';
  end if;
  return new;
end
$$;

create trigger requested_check_request
before insert on public."requestedUsersAndTasks"
for each row execute function private.check_request();

create function private.check_favourite() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if exists (
    select 1 from public."favouriteCharities" where user_id = new.user_id and charity_id = new.charity_id
  ) then
    raise exception 'You have already marked this charity as a favourite';
  end if;
  return new;
end
$$;

create trigger favourites_check_favourite
before insert on public."favouriteCharities"
for each row execute function private.check_favourite();

-- Called by the app after a volunteer leaves. The count is recomputed from
-- the link rows, so it can never drift or drop below 0.
create function public.decrement_volunteers_assigned(task_id bigint) returns void
language plpgsql security definer set search_path = ''
as $$
begin
  perform 1 from public.tasks where taskid = task_id for update;
  perform private.sync_volunteer_count(task_id);
end
$$;
revoke all on function public.decrement_volunteers_assigned(bigint) from public, anon;
grant execute on function public.decrement_volunteers_assigned(bigint) to authenticated, service_role;

-- The stored date-time text as an instant: the written form or ISO 8601,
-- local to the platform's time zone (the database's TimeZone setting) when
-- it carries no offset. Anything else reads as null.
create function private.seva_instant(value text) returns timestamptz
language plpgsql stable set search_path = ''
as $$
begin
  if value is null
     or value !~ '^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?$' then
    return null;
  end if;
  if value ~ '(Z|[+-]\d{2}(:?\d{2})?)$' then
    return value::timestamptz;
  end if;
  return value::timestamp at time zone current_setting('TimeZone');
exception when others then
  return null;
end
$$;

-- Marks every Seva whose date-time plus duration has passed as completed and
-- credits each assigned volunteer once with its minutes and one Seva.
-- The local backend runs it every minute; a hosted project schedules it.
create function private.complete_due_sevas() returns integer
language plpgsql security definer set search_path = ''
as $$
declare
  done integer;
begin
  with due as (
    update public.tasks t
    set completed = true
    where not t.completed
      and private.seva_instant(t."dateTime")
          + make_interval(mins => greatest(coalesce(t.estimated_duration, 0), 0)) <= now()
    returning t.taskid, greatest(coalesce(t.estimated_duration, 0), 0) as minutes
  ), credit as (
    select l.userid, sum(d.minutes)::integer as minutes, count(*)::integer as sevas
    from due d join public."usersAndTasks" l on l.taskid = d.taskid
    group by l.userid
  ), credited as (
    update public.users u
    set total_volunteer_minutes = coalesce(u.total_volunteer_minutes, 0) + c.minutes,
        tasks_completed = coalesce(u.tasks_completed, 0) + c.sevas
    from credit c
    where u.id = c.userid
    returning 1
  )
  select count(*) into done from due;
  return done;
end
$$;
revoke all on function private.complete_due_sevas() from public, anon, authenticated;
