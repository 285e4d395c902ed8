-- The inbox: what happened to a person's Sevas, written only by the triggers
-- and jobs below. A row holds the facts (the Seva's title, the new date-time,
-- the volunteer's name), not a sentence: the app words it and formats dates
-- the way it shows them everywhere else.
--
-- The actor is auth.uid(): the service role and the database owner (seed,
-- fixtures, maintenance) have none, so their link and request writes tell
-- nobody.

create table public.notifications (
  id bigint generated always as identity primary key,
  recipient text not null,
  kind text not null check (kind in (
    'request_accepted', 'request_rejected', 'removed', 'seva_changed', 'seva_cancelled', 'reminder',
    'new_request', 'volunteer_left', 'request_withdrawn'
  )),
  -- No foreign key: its check locks the Seva's row, and a withdrawal holding
  -- its request row would wait on an accept holding the Seva's row while the
  -- accept waits on that request. Notices go with their Seva below instead.
  taskid bigint,
  facts jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now(),
  read_at timestamptz
);
create index notifications_recipient_idx on public.notifications (recipient, created_at desc, id desc);
create index notifications_taskid_idx on public.notifications (taskid);

create function private.forget_seva_notices() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  delete from public.notifications where taskid = old.taskid;
  return null;
end
$$;

create trigger tasks_forget_notices
after delete on public.tasks
for each row execute function private.forget_seva_notices();

alter table public.notifications enable row level security;
revoke all on public.notifications from anon, authenticated;
grant select on public.notifications to authenticated;
grant update (read_at) on public.notifications to authenticated;

create policy "recipients read their own notifications" on public.notifications
for select to authenticated using (recipient = (select auth.uid())::text);

create policy "recipients mark their own notifications" on public.notifications
for update to authenticated
using (recipient = (select auth.uid())::text)
with check (recipient = (select auth.uid())::text);

-- A client's read mark is the server's time of the first mark, so nobody can
-- date one into the future or the past; clearing it marks the row unread.
create function private.keep_read_mark() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') and new.read_at is not null then
    new.read_at := coalesce(old.read_at, now());
  end if;
  return new;
end
$$;

create trigger notifications_read_mark
before update of read_at on public.notifications
for each row execute function private.keep_read_mark();

-- The Seva's facts every notice carries, plus any extra ones.
create function private.seva_facts(p_taskid bigint, p_extra jsonb default '{}'::jsonb) returns jsonb
language sql stable security definer set search_path = ''
as $$
  select jsonb_build_object('title', t.title, 'dateTime', t."dateTime") || p_extra
  from public.tasks t where t.taskid = p_taskid
$$;

create function private.volunteer_facts(p_taskid bigint, p_userid text) returns jsonb
language sql stable security definer set search_path = ''
as $$
  select private.seva_facts(p_taskid, jsonb_build_object(
    'volunteerName', (select u.name from public.users u where u.id = p_userid)
  ))
$$;

create function private.notify(p_recipient text, p_kind text, p_taskid bigint, p_facts jsonb) returns void
language sql security definer set search_path = ''
as $$
  insert into public.notifications (recipient, kind, taskid, facts)
  select p_recipient, p_kind, p_taskid, p_facts
  where p_recipient is not null and p_facts is not null
$$;

create function private.seva_charity(p_taskid bigint) returns text
language sql stable security definer set search_path = ''
as $$
  select charityid from public.tasks where taskid = p_taskid
$$;

-- A link the charity made is an accepted request; a volunteer's own join
-- tells nobody.
create function private.notice_link_added() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  actor text := (select auth.uid())::text;
begin
  if actor is not null and actor is distinct from new.userid and actor = private.seva_charity(new.taskid) then
    perform private.notify(new.userid, 'request_accepted', new.taskid, private.seva_facts(new.taskid));
  end if;
  return null;
end
$$;

create function private.notice_request_added() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if (select auth.uid())::text = new.userid then
    perform private.notify(private.seva_charity(new.taskid), 'new_request', new.taskid,
      private.volunteer_facts(new.taskid, new.userid));
  end if;
  return null;
end
$$;

-- A link or request deleted by its volunteer is a leave or a withdrawal; one
-- deleted by the charity is a removal or a rejection. An accept inserts the
-- link and deletes the request in the same transaction, so a request deleted
-- while its volunteer's link exists was consumed by an accept, not rejected.
create function private.notice_participation_ended() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  actor text := (select auth.uid())::text;
  charity text := private.seva_charity(old.taskid);
  is_link boolean := tg_table_name = 'usersAndTasks';
begin
  if actor is null or charity is null then
    return null; -- maintenance, or the Seva itself is going
  end if;
  if actor = old.userid then
    perform private.notify(charity, case when is_link then 'volunteer_left' else 'request_withdrawn' end,
      old.taskid, private.volunteer_facts(old.taskid, old.userid));
  elsif actor = charity and (is_link or not exists (
    select 1 from public."usersAndTasks" where userid = old.userid and taskid = old.taskid
  )) then
    perform private.notify(old.userid, case when is_link then 'removed' else 'request_rejected' end,
      old.taskid, private.seva_facts(old.taskid));
  end if;
  return null;
end
$$;

create trigger "usersAndTasks_notices_added"
after insert on public."usersAndTasks"
for each row execute function private.notice_link_added();

create trigger "usersAndTasks_notices_removed"
after delete on public."usersAndTasks"
for each row execute function private.notice_participation_ended();

create trigger "requestedUsersAndTasks_notices_added"
after insert on public."requestedUsersAndTasks"
for each row execute function private.notice_request_added();

create trigger "requestedUsersAndTasks_notices_removed"
after delete on public."requestedUsersAndTasks"
for each row execute function private.notice_participation_ended();

revoke execute on function
  private.forget_seva_notices(),
  private.keep_read_mark(),
  private.seva_facts(bigint, jsonb),
  private.volunteer_facts(bigint, text),
  private.notify(text, text, bigint, jsonb),
  private.seva_charity(bigint),
  private.notice_link_added(),
  private.notice_request_added(),
  private.notice_participation_ended()
from public;
