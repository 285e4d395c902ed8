-- Telling volunteers about their Sevas: a change of date-time or place, a
-- cancellation, and a reminder the day before. Whoever makes the change, the
-- volunteers who joined or asked to join are told, each once.
--
-- Schedule private.send_seva_reminders() every minute, beside the completion
-- job (the local backend does this itself; a hosted project uses its cron
-- extension).

create function private.seva_participants(p_taskid bigint) returns setof text
language sql stable security definer set search_path = ''
as $$
  select userid from public."usersAndTasks" where taskid = p_taskid
  union
  select userid from public."requestedUsersAndTasks" where taskid = p_taskid
$$;

create function private.notice_seva_changed() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  changed text[] := '{}';
  kind text;
  facts jsonb;
begin
  if old.cancelled_at is null and new.cancelled_at is not null then
    kind := 'seva_cancelled';
    facts := jsonb_build_object('title', new.title, 'dateTime', new."dateTime");
  else
    if new."dateTime" is distinct from old."dateTime" then
      changed := array_append(changed, 'dateTime');
    end if;
    if new."startLocation" is distinct from old."startLocation" then
      changed := array_append(changed, 'startLocation');
    end if;
    if new."endLocation" is distinct from old."endLocation" then
      changed := array_append(changed, 'endLocation');
    end if;
    if cardinality(changed) = 0 then
      return null;
    end if;
    kind := 'seva_changed';
    facts := jsonb_build_object('title', new.title, 'dateTime', new."dateTime",
      'startLocation', new."startLocation", 'endLocation', new."endLocation", 'changed', to_jsonb(changed));
  end if;
  insert into public.notifications (recipient, kind, taskid, facts)
  select p.recipient, kind, new.taskid, facts
  from private.seva_participants(new.taskid) as p (recipient);
  return null;
end
$$;

create trigger tasks_notices
after update of "dateTime", "startLocation", "endLocation", cancelled_at on public.tasks
for each row execute function private.notice_seva_changed();

-- One reminder per volunteer per Seva, however often the job runs.
create unique index notifications_one_reminder on public.notifications (recipient, taskid) where kind = 'reminder';

-- Reminds each assigned volunteer of a Seva that starts within the next 24
-- hours; dateTime is read in the platform's time zone, as the completion job
-- reads it. Gives the number of reminders written.
create function private.send_seva_reminders() returns integer
language plpgsql security definer set search_path = ''
as $$
declare
  zone text := private.platform_time_zone();
  sent integer;
begin
  insert into public.notifications (recipient, kind, taskid, facts)
  select l.userid, 'reminder', t.taskid, jsonb_build_object('title', t.title, 'dateTime', t."dateTime")
  from public.tasks t
  join public."usersAndTasks" l on l.taskid = t.taskid
  cross join lateral (select private.seva_starts_at(t."dateTime", zone) as starts) s
  where not t.completed
    and t.cancelled_at is null
    and s.starts > now()
    and s.starts <= now() + interval '24 hours'
  on conflict (recipient, taskid) where kind = 'reminder' do nothing;
  get diagnostics sent = row_count;
  return sent;
end
$$;

revoke execute on function
  private.seva_participants(bigint),
  private.notice_seva_changed(),
  private.send_seva_reminders()
from public;
