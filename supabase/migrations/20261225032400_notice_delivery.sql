-- Notices leave the app by email and push, as each person chooses per kind.
-- A notice's outbox rows are written in the statement that writes the notice;
-- the inbox keeps every notice whatever the settings.

-- What each notice kind falls under in the settings.
create function private.notice_category(p_kind text) returns text
language sql immutable set search_path = ''
as $$
  select case
    when p_kind in ('request_accepted', 'request_rejected', 'removed') then 'requests_answers'
    when p_kind in ('seva_changed', 'seva_cancelled') then 'changes_cancellations'
    when p_kind = 'reminder' then 'reminders'
    when p_kind = 'message' then 'messages'
    when p_kind in ('new_request', 'request_withdrawn') then 'new_requests'
    when p_kind = 'volunteer_left' then 'volunteers_leaving'
  end
$$;

-- One row per person and kind they changed; a missing row means the defaults:
-- each notice by email and push, except a charity's new requests and
-- withdrawals, which come by email as one daily summary.
create table public.notification_settings (
  userid uuid not null default auth.uid() references auth.users (id) on delete cascade,
  category text not null check (category in (
    'requests_answers', 'changes_cancellations', 'reminders', 'messages', 'new_requests', 'volunteers_leaving'
  )),
  email text not null check (email in ('each', 'daily', 'off')),
  push boolean not null default true,
  primary key (userid, category),
  constraint notification_settings_daily_only_for_requests check (email <> 'daily' or category = 'new_requests')
);

create function private.default_email(p_category text) returns text
language sql immutable set search_path = ''
as $$
  select case when p_category = 'new_requests' then 'daily' else 'each' end
$$;

alter table public.notification_settings enable row level security;
revoke all on public.notification_settings from anon, authenticated;
grant select, delete on public.notification_settings to authenticated;
-- An upsert names every column; the policies keep userid the caller's own.
grant insert (userid, category, email, push), update (userid, category, email, push) on public.notification_settings to authenticated;
create policy "people read their own notification settings" on public.notification_settings
for select to authenticated using (userid = (select auth.uid()));
create policy "people add their own notification settings" on public.notification_settings
for insert to authenticated with check (userid = (select auth.uid()));
create policy "people change their own notification settings" on public.notification_settings
for update to authenticated using (userid = (select auth.uid())) with check (userid = (select auth.uid()));
create policy "people remove their own notification settings" on public.notification_settings
for delete to authenticated using (userid = (select auth.uid()));

-- One row per device that may receive pushes; the app deletes its row on log-out.
create table public.push_tokens (
  token text primary key check (token ~ '^Expo(nent)?PushToken\[[A-Za-z0-9_-]{1,200}\]$'),
  userid uuid not null default auth.uid() references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);
create index push_tokens_userid_idx on public.push_tokens (userid);
alter table public.push_tokens enable row level security;
revoke all on public.push_tokens from anon, authenticated;
grant select, delete on public.push_tokens to authenticated;
grant insert (token, userid) on public.push_tokens to authenticated;
create policy "people read their own push tokens" on public.push_tokens
for select to authenticated using (userid = (select auth.uid()));
create policy "people add their own push tokens" on public.push_tokens
for insert to authenticated with check (userid = (select auth.uid()));
create policy "people remove their own push tokens" on public.push_tokens
for delete to authenticated using (userid = (select auth.uid()));

-- A device handed from one account to another: the newer sign-in takes the
-- token, so the earlier account's pushes stop reaching it. Only the token's
-- own value is needed to claim it, and the app holds it.
create function public.register_push_token(p_token text) returns void
language plpgsql security definer set search_path = ''
as $$
begin
  if (select auth.uid()) is null then
    raise exception 'Please sign in first.' using errcode = 'insufficient_privilege';
  end if;
  if p_token is null or p_token !~ '^Expo(nent)?PushToken\[[A-Za-z0-9_-]{1,200}\]$' then
    raise exception 'That is not a push token.' using errcode = 'check_violation';
  end if;
  insert into public.push_tokens (token, userid) values (p_token, (select auth.uid()))
  on conflict (token) do update set userid = excluded.userid, created_at = now();
end
$$;
revoke execute on function public.register_push_token(text) from public, anon;
grant execute on function public.register_push_token(text) to authenticated;

-- Every new notice gets an email row and a push row as its recipient's
-- settings allow (push only with a device to send to). Set-based, so the
-- reminder job's batches stay one statement.
create function private.queue_notice_messages() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  insert into private.outbox (channel, recipient_user, kind, payload, idempotency_key)
  select ch.channel, n.recipient::uuid, n.kind,
    jsonb_build_object(
      'noticeId', n.id, 'taskid', n.taskid, 'category', private.notice_category(n.kind),
      'facts', n.facts, 'place', t."startLocation"
    ),
    'notice-' || n.id || '-' || ch.channel
  from new_notices n
  cross join (values ('email'), ('push')) ch (channel)
  left join public.notification_settings s
    on s.userid::text = n.recipient and s.category = private.notice_category(n.kind)
  left join public.tasks t on t.taskid = n.taskid
  where n.recipient ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
    and private.notice_category(n.kind) is not null
    and case ch.channel
      when 'email' then coalesce(s.email, private.default_email(private.notice_category(n.kind))) = 'each'
      else coalesce(s.push, true) and exists (select 1 from public.push_tokens p where p.userid::text = n.recipient)
    end
  on conflict (idempotency_key) do nothing;
  return null;
end
$$;

create trigger notifications_queue_messages
after insert on public.notifications
referencing new table as new_notices
for each statement execute function private.queue_notice_messages();

-- Yesterday's new requests and withdrawals (in the platform's time zone), one
-- mail per charity that takes them as a daily summary. The deliverer calls it
-- now and then; the key makes every call after the first a no-op for the day.
-- Notices coalesced or withdrawn away are not in it: it tells what stands.
create function private.queue_daily_summaries() returns integer
language plpgsql security definer set search_path = ''
as $$
declare
  zone text := private.platform_time_zone();
  day date := (now() at time zone zone)::date - 1;
  queued integer;
begin
  insert into private.outbox (channel, recipient_user, kind, payload, idempotency_key)
  select 'email', n.recipient::uuid, 'daily_summary',
    jsonb_build_object(
      'day', day, 'category', 'new_requests', 'count', count(*),
      'notices', (array_agg(jsonb_build_object('kind', n.kind, 'facts', n.facts) order by n.created_at, n.id))[1:50]
    ),
    'summary-' || n.recipient || '-' || day
  from public.notifications n
  left join public.notification_settings s on s.userid::text = n.recipient and s.category = 'new_requests'
  where n.kind in ('new_request', 'request_withdrawn')
    and n.created_at >= (day::timestamp at time zone zone)
    and n.created_at < ((day + 1)::timestamp at time zone zone)
    and coalesce(s.email, 'daily') = 'daily'
    and n.recipient ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
  group by n.recipient
  on conflict (idempotency_key) do nothing;
  get diagnostics queued = row_count;
  return queued;
end
$$;
create index notifications_created_at_idx on public.notifications (created_at) where kind in ('new_request', 'request_withdrawn');

revoke execute on function
  private.notice_category(text), private.default_email(text), private.queue_notice_messages(), private.queue_daily_summaries()
from public;
