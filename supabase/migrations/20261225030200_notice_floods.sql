-- Floods that coalesce. Whatever writes a notice, these rules hold:
-- - a volunteer's ask, withdrawal or leave replaces that volunteer's unread
--   notice about the same Seva to the charity, and withdrawing an ask the
--   charity has not read yet takes the ask away and adds nothing (unless
--   the charity has read an earlier ask, which the withdrawal ends);
-- - changes to one Seva within a few minutes give each volunteer one unread
--   "changed" notice, listing everything that changed;
-- - one sender keeps at most so many unread notices in one inbox (the oldest
--   go first), so nobody can push everyone else's out of the newest rows the
--   inbox shows. A cancellation happens once per Seva and is always kept.
-- And asking to join a Seva that needs no approval is refused.

alter table private.platform_settings
  add column notice_coalesce_minutes integer not null default 5 check (notice_coalesce_minutes between 0 and 1440),
  add column max_unread_per_sender integer not null default 20 check (max_unread_per_sender between 1 and 10000);

-- Who caused the notice: the signed-in account whose action wrote it, or
-- nobody for the jobs and maintenance.
alter table public.notifications add column sender text;
create index notifications_unread_sender_idx on public.notifications (recipient, sender, created_at desc, id desc)
  where read_at is null;
create index notifications_sender_idx on public.notifications (sender) where sender is not null;

-- An account that goes takes its id out of the notices it caused.
create function private.forget_sender() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  update public.notifications set sender = null where sender = old.id;
  return null;
end
$$;

create trigger users_forget_sender
after delete on public.users
for each row execute function private.forget_sender();

create trigger charities_forget_sender
after delete on public.charities
for each row execute function private.forget_sender();

create function private.coalesce_notice() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  window_minutes integer := (select s.notice_coalesce_minutes from private.platform_settings s);
  took_ask boolean;
begin
  new.sender := (select auth.uid())::text;
  if new.kind in ('new_request', 'request_withdrawn', 'volunteer_left') and new.sender is not null then
    with replaced as (
      delete from public.notifications n
      where n.recipient = new.recipient and n.sender = new.sender and n.taskid = new.taskid
        and n.read_at is null and n.kind in ('new_request', 'request_withdrawn', 'volunteer_left')
      returning n.kind
    )
    select coalesce(bool_or(kind = 'new_request'), false) into took_ask from replaced;
    -- Nothing to tell unless the charity has read an ask this withdrawal ends.
    if new.kind = 'request_withdrawn' and took_ask and (
      select n.kind from public.notifications n
      where n.recipient = new.recipient and n.sender = new.sender and n.taskid = new.taskid
        and n.kind in ('new_request', 'request_withdrawn', 'volunteer_left')
      order by n.created_at desc, n.id desc limit 1
    ) is distinct from 'new_request' then
      return null;
    end if;
  elsif new.kind = 'seva_changed' then
    update public.notifications n
    set facts = new.facts || jsonb_build_object('changed', (
      select coalesce(jsonb_agg(field order by place), '[]'::jsonb)
      from unnest(array['dateTime', 'startLocation', 'endLocation']) with ordinality as f (field, place)
      where coalesce(n.facts -> 'changed', '[]'::jsonb) ? field or coalesce(new.facts -> 'changed', '[]'::jsonb) ? field
    ))
    where n.recipient = new.recipient and n.taskid = new.taskid and n.kind = 'seva_changed'
      and n.read_at is null and n.created_at > now() - make_interval(mins => window_minutes);
    if found then
      return null;
    end if;
  end if;
  return new;
end
$$;

create trigger notifications_coalesce
before insert on public.notifications
for each row execute function private.coalesce_notice();

create function private.bound_unread_per_sender() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  bound integer := (select s.max_unread_per_sender from private.platform_settings s);
begin
  if new.sender is null or new.kind = 'seva_cancelled' then
    return null;
  end if;
  delete from public.notifications n
  where n.id in (
    select o.id from public.notifications o
    where o.recipient = new.recipient and o.sender = new.sender and o.read_at is null and o.kind <> 'seva_cancelled'
    order by o.created_at desc, o.id desc
    offset bound
  );
  return null;
end
$$;

create trigger notifications_bound_per_sender
after insert on public.notifications
for each row execute function private.bound_unread_per_sender();

-- As before, and a Seva that needs no approval is joined, not asked for.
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
  if not seva.request_to_join then
    raise exception 'This Seva needs no approval: join it instead';
  end if;
end
$$;

revoke execute on function private.coalesce_notice(), private.bound_unread_per_sender(), private.forget_sender() from public;
