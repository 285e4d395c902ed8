-- Joining, asking, accepting and leaving, with the caller's rights settled
-- before anything else: a refusal sentence, or a row lock on a Seva, only for
-- the volunteer the row is for or the Seva's own charity. Anyone else gets the
-- plain row-security error, which says nothing about other people's links.

-- Whether a Seva can still be joined or asked for; null when it can.
create function private.seva_closed_reason(p_seva public.tasks) returns text
language plpgsql stable set search_path = ''
as $$
declare
  starts timestamptz := private.seva_starts_at(p_seva."dateTime", private.platform_time_zone());
begin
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

create or replace function private.check_join(p_userid text, p_taskid bigint) returns void
language plpgsql security definer set search_path = ''
as $$
declare
  seva public.tasks;
  accepting boolean := p_userid is distinct from (select auth.uid())::text;
  closed text;
begin
  select * into seva from public.tasks where taskid = p_taskid for update;
  if not found then
    return; -- the foreign key refuses it
  end if;
  if exists (select 1 from public."usersAndTasks" where userid = p_userid and taskid = p_taskid) then
    raise exception '%', case when accepting then 'This volunteer has already joined this Seva' else 'You have already joined this Seva' end
      using errcode = 'unique_violation';
  end if;
  if accepting and not private.has_requested(p_userid, p_taskid) then
    raise exception 'This volunteer has withdrawn the request';
  end if;
  closed := private.seva_closed_reason(seva);
  if closed is not null then
    raise exception '%', closed;
  end if;
  -- The owning charity accepting a request may go beyond capacity.
  if not accepting then
    if seva.request_to_join then
      raise exception 'This Seva needs the charity''s approval: ask to join instead';
    end if;
    if (select count(*) from public."usersAndTasks" where taskid = p_taskid) >= coalesce(seva.capacity, 0) then
      raise exception 'This Seva is full';
    end if;
  end if;
end
$$;

create or replace function private.check_request(p_userid text, p_taskid bigint) returns void
language plpgsql security definer set search_path = ''
as $$
declare
  seva public.tasks;
  closed text;
begin
  select * into seva from public.tasks where taskid = p_taskid for share;
  if not found then
    return;
  end if;
  if exists (select 1 from public."requestedUsersAndTasks" where userid = p_userid and taskid = p_taskid) then
    raise exception 'You have already asked to join this Seva' using errcode = 'unique_violation';
  end if;
  closed := private.seva_closed_reason(seva);
  if closed is not null then
    raise exception '%', closed;
  end if;
end
$$;

create or replace function private.before_join() returns trigger
language plpgsql set search_path = ''
as $$
begin
  -- Nested: a function's privilege is checked even where "and" would skip it.
  -- The owning charity may hear about its own Seva's requests; anyone else
  -- meets the insert policy alone.
  if current_user in ('anon', 'authenticated') then
    if new.userid = (select auth.uid())::text or private.owns_seva(new.taskid) then
      perform private.check_join(new.userid, new.taskid);
    end if;
  end if;
  return new;
end
$$;

create or replace function private.before_request() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') and new.userid = (select auth.uid())::text then
    perform private.check_request(new.userid, new.taskid);
  end if;
  return new;
end
$$;

create or replace function private.before_favourite() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') and new.user_id = (select auth.uid())::text then
    perform private.check_favourite(new.user_id, new.charity_id);
  end if;
  return new;
end
$$;

-- Accepting takes the pending request in the same transaction as the link. It
-- runs after the insert policy has seen the request; the delete waits for a
-- withdrawal in flight, and finding the request gone refuses the whole accept,
-- so a volunteer whose withdrawal succeeded is never assigned by it.
create function private.take_accepted_request() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') and new.userid is distinct from (select auth.uid())::text then
    delete from public."requestedUsersAndTasks" where userid = new.userid and taskid = new.taskid;
    if not found then
      raise exception 'This volunteer has withdrawn the request';
    end if;
  end if;
  return null;
end
$$;

create trigger "usersAndTasks_take_request"
after insert on public."usersAndTasks"
for each row execute function private.take_accepted_request();

-- A completed Seva's volunteers were credited for it: its links stay.
create function private.before_leave() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated')
     and exists (select 1 from public.tasks where taskid = old.taskid and completed) then
    raise exception 'This Seva has already taken place';
  end if;
  return old;
end
$$;

create trigger "usersAndTasks_keep_history"
before delete on public."usersAndTasks"
for each row execute function private.before_leave();

revoke execute on function
  private.seva_closed_reason(public.tasks),
  private.take_accepted_request(),
  private.before_leave()
from public;
