-- Row rules and computed columns whose cost stays flat as a charity grows.
-- The rules said who may read a row through owner's-rights functions called
-- once per row (each with its own search_path, so never inlined); the same
-- conditions are written here as sets read once per statement, or as
-- subqueries the planner probes by index or hashes, whichever is cheaper.
-- What each rule allows is unchanged.

-- The date helpers become plain SQL that the planner inlines into the caller:
-- no exception block (a subtransaction per call) and no search_path of their
-- own (which would stop inlining; every name in them is qualified, and
-- pg_catalog is always searched first). A value that does not parse is still
-- null: the pattern and pg_input_is_valid stand where the exception stood.
create or replace function private.seva_starts_at(p_value text, p_zone text) returns timestamptz
language sql stable
as $$
  select case
    when p_value !~ '^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?$' then null
    when p_value ~ '(Z|[+-]\d{2}(:?\d{2})?)$' then
      case when pg_catalog.pg_input_is_valid(p_value, 'timestamptz') then p_value::timestamptz end
    when pg_catalog.pg_input_is_valid(p_value, 'timestamp') then p_value::timestamp at time zone p_zone
  end
$$;

-- A four-digit year plus at most 2^31 minutes stays far inside timestamptz.
create or replace function private.seva_ends_at(p_value text, p_minutes integer, p_zone text) returns timestamptz
language sql stable
as $$
  select private.seva_starts_at(p_value, p_zone) + make_interval(mins => greatest(coalesce(p_minutes, 0), 0))
$$;

create function private.attendance_days() returns integer
language sql stable security definer set search_path = ''
as $$
  select attendance_days from private.platform_settings
$$;

-- Read beside a Seva's columns; the settings are looked up only for a
-- completed Seva, the only kind whose attendance can be open.
create or replace function public.attendance_open(seva public.tasks) returns boolean
language sql stable
as $$
  select case when seva.completed then coalesce(
    now() <= private.seva_ends_at(seva."dateTime", seva.estimated_duration, private.platform_time_zone())
             + make_interval(days => private.attendance_days()),
    false) else false end
$$;

-- The caller's own rights now run these (an inlined function is checked like a called one).
revoke execute on function private.attendance_days() from public;
grant execute on function
  private.platform_time_zone(),
  private.attendance_days(),
  private.seva_starts_at(text, text),
  private.seva_ends_at(text, integer, text)
to authenticated, service_role;

-- The caller's own Sevas, read once per statement by the rules below
-- (`taskid in (select ...)`). Owner's rights: the Seva rules themselves read
-- the link tables, whose rules read this, so it must not meet them again.
create function private.own_seva_ids() returns setof bigint
language sql stable security definer set search_path = ''
as $$
  select taskid from public.tasks where charityid = (select auth.uid())::text
$$;
revoke execute on function private.own_seva_ids() from public;
grant execute on function private.own_seva_ids() to authenticated;

-- users: own row, the volunteers of the caller's Sevas, and those it blocked.
drop policy "volunteers read themselves, charities their Sevas' and blocked volunteers" on public.users;
create policy "volunteers read themselves, charities their Sevas' and blocked volunteers" on public.users
for select to authenticated
using (
  id = (select auth.uid())::text
  or exists (
    select 1 from public."usersAndTasks" l
    where l.userid = users.id and l.taskid in (select private.own_seva_ids())
  )
  or exists (
    select 1 from public."requestedUsersAndTasks" r
    where r.userid = users.id and r.taskid in (select private.own_seva_ids())
  )
  or id in (select b.volunteer from public.blocked_volunteers b where b.charity_id = (select auth.uid())::text)
);

-- tasks: the count is touched by its charity and by the Seva's own volunteers.
drop policy "the charity and its volunteers touch the count" on public.tasks;
create policy "the charity and its volunteers touch the count" on public.tasks
for update to authenticated
using (
  charityid = (select auth.uid())::text
  or taskid in (select l.taskid from public."usersAndTasks" l where l.userid = (select auth.uid())::text)
  or taskid in (select r.taskid from public."requestedUsersAndTasks" r where r.userid = (select auth.uid())::text)
)
with check (
  charityid = (select auth.uid())::text
  or taskid in (select l.taskid from public."usersAndTasks" l where l.userid = (select auth.uid())::text)
  or taskid in (select r.taskid from public."requestedUsersAndTasks" r where r.userid = (select auth.uid())::text)
);

-- usersAndTasks: the volunteer's own links and the links of the caller's Sevas.
drop policy "volunteer's own links and the charity's Sevas' links" on public."usersAndTasks";
create policy "volunteer's own links and the charity's Sevas' links" on public."usersAndTasks"
for select to authenticated
using (userid = (select auth.uid())::text or taskid in (select private.own_seva_ids()));

drop policy "volunteer joins, or charity accepts a request" on public."usersAndTasks";
create policy "volunteer joins, or charity accepts a request" on public."usersAndTasks"
for insert to authenticated
with check (
  userid = (select auth.uid())::text
  or (taskid in (select private.own_seva_ids()) and private.has_requested(userid, taskid))
);

drop policy "volunteer leaves, or charity removes" on public."usersAndTasks";
create policy "volunteer leaves, or charity removes" on public."usersAndTasks"
for delete to authenticated
using (userid = (select auth.uid())::text or taskid in (select private.own_seva_ids()));

-- requestedUsersAndTasks: the same for requests.
drop policy "volunteer's own requests and the charity's Sevas' requests" on public."requestedUsersAndTasks";
create policy "volunteer's own requests and the charity's Sevas' requests" on public."requestedUsersAndTasks"
for select to authenticated
using (userid = (select auth.uid())::text or taskid in (select private.own_seva_ids()));

drop policy "volunteer withdraws, or charity rejects" on public."requestedUsersAndTasks";
create policy "volunteer withdraws, or charity rejects" on public."requestedUsersAndTasks"
for delete to authenticated
using (userid = (select auth.uid())::text or taskid in (select private.own_seva_ids()));

-- The charity's own Sevas in taskid order, a page at a time; its links by Seva and volunteer.
create index tasks_charity_taskid_idx on public.tasks (charityid, taskid);
create index "usersAndTasks_taskid_userid_idx" on public."usersAndTasks" (taskid, userid);
create index "requestedUsersAndTasks_taskid_userid_idx" on public."requestedUsersAndTasks" (taskid, userid);
drop index public.tasks_charityid_idx;
drop index public."usersAndTasks_taskid_idx";
drop index public."requestedUsersAndTasks_taskid_idx";

-- Home's open Sevas are asked for by a lower bound on the stored date-time text.
create index tasks_datetime_idx on public.tasks ("dateTime");
