-- Who takes part in a Seva, and the count that goes with it.
--
-- volunteers_assigned always equals the Seva's number of "usersAndTasks" rows:
-- the client reads the count and writes it back plus one, so two overlapping
-- joins would otherwise lose one. Every write of the count recomputes it as
-- the table owner (a caller's row security hides other volunteers' links) and
-- under the Seva's row lock, so overlapping joins serialise.
--
-- Helpers live in the private schema, which the REST API does not expose.

create schema private;
revoke all on schema private from public;
grant usage on schema private to anon, authenticated, service_role;

-- Tasks: any insert or update stores the true count.
create function private.store_true_volunteer_count() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  select count(*) into new.volunteers_assigned
  from public."usersAndTasks" l
  where l.taskid = new.taskid;
  return new;
end
$$;

create trigger tasks_true_volunteer_count
before insert or update on public.tasks
for each row execute function private.store_true_volunteer_count();

-- Links: touching the Seva's row locks it and recounts through the trigger above.
create function private.recount_after_link_change() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  update public.tasks set volunteers_assigned = 0
  where taskid = coalesce(new.taskid, old.taskid);
  return null;
end
$$;

create trigger "usersAndTasks_recount"
after insert or delete on public."usersAndTasks"
for each row execute function private.recount_after_link_change();

-- The refusals a volunteer meets in normal use, as plain sentences. They
-- apply to the API's client roles; the service role and the owner (seed,
-- maintenance) are not held to them.
create function private.check_join(p_userid text, p_taskid bigint) returns void
language plpgsql security definer set search_path = ''
as $$
declare
  seva public.tasks;
begin
  select * into seva from public.tasks where taskid = p_taskid for update;
  if not found then
    return; -- the foreign key refuses it
  end if;
  if exists (select 1 from public."usersAndTasks" where userid = p_userid and taskid = p_taskid) then
    raise exception 'You have already joined this Seva' using errcode = 'unique_violation';
  end if;
  if seva.completed then
    raise exception 'This Seva has already taken place';
  end if;
  -- The owning charity accepting a request may go beyond capacity.
  if seva.charityid is distinct from (select auth.uid())::text then
    if seva.request_to_join then
      raise exception 'This Seva needs the charity''s approval: ask to join instead';
    end if;
    if (select count(*) from public."usersAndTasks" where taskid = p_taskid) >= coalesce(seva.capacity, 0) then
      raise exception 'This Seva is full';
    end if;
  end if;
end
$$;

create function private.check_request(p_userid text, p_taskid bigint) returns void
language plpgsql security definer set search_path = ''
as $$
declare
  seva public.tasks;
begin
  select * into seva from public.tasks where taskid = p_taskid for share;
  if not found then
    return;
  end if;
  if exists (select 1 from public."requestedUsersAndTasks" where userid = p_userid and taskid = p_taskid) then
    raise exception 'You have already asked to join this Seva' using errcode = 'unique_violation';
  end if;
  if seva.completed then
    raise exception 'This Seva has already taken place';
  end if;
end
$$;

create function private.check_favourite(p_user_id text, p_charity_id text) returns void
language plpgsql security definer set search_path = ''
as $$
begin
  if exists (select 1 from public."favouriteCharities" where user_id = p_user_id and charity_id = p_charity_id) then
    raise exception 'This charity is already in your favourites' using errcode = 'unique_violation';
  end if;
end
$$;

-- The trigger functions run as the caller, so current_user tells who asks.
create function private.before_join() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') then
    perform private.check_join(new.userid, new.taskid);
  end if;
  return new;
end
$$;

create function private.before_request() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') then
    perform private.check_request(new.userid, new.taskid);
  end if;
  return new;
end
$$;

create function private.before_favourite() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') then
    perform private.check_favourite(new.user_id, new.charity_id);
  end if;
  return new;
end
$$;

create trigger "usersAndTasks_refusals"
before insert on public."usersAndTasks"
for each row execute function private.before_join();

create trigger "requestedUsersAndTasks_refusals"
before insert on public."requestedUsersAndTasks"
for each row execute function private.before_request();

create trigger "favouriteCharities_refusals"
before insert on public."favouriteCharities"
for each row execute function private.before_favourite();

revoke execute on function
  private.store_true_volunteer_count(),
  private.recount_after_link_change(),
  private.check_join(text, bigint),
  private.check_request(text, bigint),
  private.check_favourite(text, text),
  private.before_join(),
  private.before_request(),
  private.before_favourite()
from public;
grant execute on function
  private.check_join(text, bigint),
  private.check_request(text, bigint),
  private.check_favourite(text, text)
to anon, authenticated;

-- Called by the client after a volunteer leaves. The count trigger stores the
-- true number of links, so this can never go below 0 or drift.
create function public.decrement_volunteers_assigned(task_id bigint) returns void
language sql security definer set search_path = ''
as $$
  update public.tasks
  set volunteers_assigned = greatest(volunteers_assigned - 1, 0)
  where taskid = task_id;
$$;

revoke execute on function public.decrement_volunteers_assigned(bigint) from public, anon;
grant execute on function public.decrement_volunteers_assigned(bigint) to authenticated, service_role;
