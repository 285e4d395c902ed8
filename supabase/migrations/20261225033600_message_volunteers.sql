-- A charity writes to the volunteers of one of its Sevas: each gets an inbox
-- notice of kind `message` (and the email and push their settings allow,
-- through the outbox trigger on notices).

alter table public.notifications drop constraint notifications_kind_check;
alter table public.notifications add constraint notifications_kind_check check (kind in (
  'request_accepted', 'request_rejected', 'removed', 'seva_changed', 'seva_cancelled', 'reminder',
  'new_request', 'volunteer_left', 'request_withdrawn', 'message'
));

alter table private.platform_settings
  add column max_messages_per_seva_per_day integer not null default 10;

-- Each message sent, for the daily bound.
create table private.seva_messages (
  id bigint generated always as identity primary key,
  taskid bigint not null references public.tasks (taskid) on delete cascade,
  body text not null,
  recipients integer not null,
  created_at timestamptz not null default now()
);
create index seva_messages_taskid_idx on private.seva_messages (taskid, created_at);
revoke all on private.seva_messages from public, anon, authenticated;

-- Returns how many volunteers it reached.
create function public.message_volunteers(p_taskid bigint, p_message text, p_include_requests boolean default false)
returns integer
language plpgsql security definer set search_path = ''
as $$
declare
  seva public.tasks;
  body text := btrim(coalesce(p_message, ''), E' \t\r\n');
  bound integer := (select s.max_messages_per_seva_per_day from private.platform_settings s);
  facts jsonb;
  reached integer;
begin
  select * into seva from public.tasks t where t.taskid = p_taskid;
  if seva.taskid is null or seva.charityid is distinct from (select auth.uid())::text then
    raise exception 'Only the charity that published this Seva can message its volunteers.' using errcode = 'insufficient_privilege';
  end if;
  if seva.cancelled_at is not null then
    raise exception 'This Seva has been cancelled, so its volunteers cannot be messaged.' using errcode = 'check_violation';
  end if;
  if seva.completed or private.seva_ends_at(seva."dateTime", seva.estimated_duration, private.platform_time_zone()) <= now() then
    raise exception 'This Seva has already taken place, so its volunteers cannot be messaged.' using errcode = 'check_violation';
  end if;
  if char_length(body) < 1 then
    raise exception 'Write a message first.' using errcode = 'check_violation';
  end if;
  if char_length(body) > 1000 then
    raise exception 'A message can be at most 1,000 characters.' using errcode = 'check_violation';
  end if;
  -- Two sends at once count each other.
  perform pg_advisory_xact_lock(hashtext('seva_messages'), hashtext(p_taskid::text));
  if (select count(*) from private.seva_messages m
      where m.taskid = p_taskid and m.created_at > now() - interval '1 day') >= bound then
    raise exception 'A Seva can get at most % messages a day. Try again tomorrow.', bound using errcode = 'check_violation';
  end if;

  facts := private.seva_facts(p_taskid, jsonb_build_object(
    'charityName', (select c.name from public.charities c where c.id = seva.charityid),
    'message', body
  ));
  insert into public.notifications (recipient, kind, taskid, facts)
  select v.userid, 'message', p_taskid, facts
  from (
    select l.userid from public."usersAndTasks" l where l.taskid = p_taskid
    union
    select r.userid from public."requestedUsersAndTasks" r where p_include_requests and r.taskid = p_taskid
  ) v;
  get diagnostics reached = row_count;
  insert into private.seva_messages (taskid, body, recipients) values (p_taskid, body, reached);
  return reached;
end
$$;
revoke execute on function public.message_volunteers(bigint, text, boolean) from public, anon;
grant execute on function public.message_volunteers(bigint, text, boolean) to authenticated;
