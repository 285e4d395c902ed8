-- Row security and column privileges. The anon key is public, so these are
-- the only thing between a caller and other accounts' data.

-- Owner's-rights helpers for the policies; a caller's own row security would
-- hide the rows they look at.
create function private.owns_seva(p_taskid bigint) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public.tasks
    where taskid = p_taskid and charityid = (select auth.uid())::text
  )
$$;

create function private.takes_part(p_taskid bigint) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public."usersAndTasks"
    where taskid = p_taskid and userid = (select auth.uid())::text
  ) or exists (
    select 1 from public."requestedUsersAndTasks"
    where taskid = p_taskid and userid = (select auth.uid())::text
  )
$$;

create function private.has_requested(p_userid text, p_taskid bigint) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public."requestedUsersAndTasks"
    where userid = p_userid and taskid = p_taskid
  )
$$;

-- A volunteer assigned to, or asking to join, one of the caller's Sevas.
create function private.is_my_sevas_volunteer(p_userid text) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public."usersAndTasks" l join public.tasks t on t.taskid = l.taskid
    where l.userid = p_userid and t.charityid = (select auth.uid())::text
  ) or exists (
    select 1 from public."requestedUsersAndTasks" r join public.tasks t on t.taskid = r.taskid
    where r.userid = p_userid and t.charityid = (select auth.uid())::text
  )
$$;

create function private.is_charity(p_id text) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (select 1 from public.charities where id = p_id)
$$;

-- A profile row is for an account whose sign-up role matches the table and
-- that has no profile yet, written by that account or within 15 minutes of its
-- sign-up. The sign-up forms may carry the anon key or another account's token
-- still held on the device, so the credential does not decide it.
create function private.may_create_profile(p_id text, p_role text) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from auth.users u
    where u.id::text = p_id
      and u.raw_user_meta_data ->> 'role' = p_role
      and (u.id = (select auth.uid()) or u.created_at > now() - interval '15 minutes')
  )
  and not exists (select 1 from public.charities where id = p_id)
  and not exists (select 1 from public.users where id = p_id)
$$;

revoke execute on function
  private.owns_seva(bigint),
  private.takes_part(bigint),
  private.has_requested(text, bigint),
  private.is_my_sevas_volunteer(text),
  private.is_charity(text),
  private.may_create_profile(text, text)
from public;
grant execute on function
  private.owns_seva(bigint),
  private.takes_part(bigint),
  private.has_requested(text, bigint),
  private.is_my_sevas_volunteer(text),
  private.is_charity(text),
  private.may_create_profile(text, text)
to anon, authenticated;

alter table public.charities enable row level security;
alter table public.users enable row level security;
alter table public.tasks enable row level security;
alter table public."usersAndTasks" enable row level security;
alter table public."requestedUsersAndTasks" enable row level security;
alter table public."favouriteCharities" enable row level security;

revoke all on public.charities, public.users, public.tasks, public."usersAndTasks",
  public."requestedUsersAndTasks", public."favouriteCharities"
from anon, authenticated;

-- charities: readable by everyone; only the sign-up form writes, and only these columns.
grant select on public.charities to anon, authenticated;
grant insert (id, name, description) on public.charities to anon, authenticated;

create policy "charities readable by everyone" on public.charities
for select to anon, authenticated using (true);

create policy "charity row for a new coordinator account" on public.charities
for insert to anon, authenticated
with check (private.may_create_profile(id, 'coordinator'));

-- users: own row, and the volunteers of the caller's Sevas; a volunteer edits only their bio.
grant select on public.users to authenticated;
grant insert (id, name, gender, age) on public.users to anon, authenticated;
grant update (bio) on public.users to authenticated;

create policy "volunteers read themselves, charities their Sevas' volunteers" on public.users
for select to authenticated
using (id = (select auth.uid())::text or private.is_my_sevas_volunteer(id));

create policy "user row for a new volunteer account" on public.users
for insert to anon, authenticated
with check (private.may_create_profile(id, 'volunteer'));

create policy "volunteers update their own row" on public.users
for update to authenticated
using (id = (select auth.uid())::text)
with check (id = (select auth.uid())::text);

-- tasks: readable when signed in; a charity creates its own; the count is the only client update.
grant select on public.tasks to authenticated;
grant insert (title, type, description, "dateTime", "startLocation", "endLocation", "userType",
  capacity, repeats_every, charityid, min_rating, warnings, volunteers_assigned,
  request_to_join, estimated_duration)
on public.tasks to authenticated;
grant update (volunteers_assigned) on public.tasks to authenticated;

create policy "signed-in accounts read Sevas" on public.tasks
for select to authenticated using (true);

create policy "charities create their own Sevas" on public.tasks
for insert to authenticated
with check (charityid = (select auth.uid())::text and private.is_charity(charityid));

create policy "the charity and its volunteers touch the count" on public.tasks
for update to authenticated
using (charityid = (select auth.uid())::text or private.takes_part(taskid))
with check (charityid = (select auth.uid())::text or private.takes_part(taskid));

-- usersAndTasks: the volunteer joins (the refusal trigger checks the Seva), or
-- the owning charity accepts a pending request.
grant select, delete on public."usersAndTasks" to authenticated;
grant insert (userid, taskid) on public."usersAndTasks" to authenticated;

create policy "volunteer's own links and the charity's Sevas' links" on public."usersAndTasks"
for select to authenticated
using (userid = (select auth.uid())::text or private.owns_seva(taskid));

create policy "volunteer joins, or charity accepts a request" on public."usersAndTasks"
for insert to authenticated
with check (
  userid = (select auth.uid())::text
  or (private.owns_seva(taskid) and private.has_requested(userid, taskid))
);

create policy "volunteer leaves, or charity removes" on public."usersAndTasks"
for delete to authenticated
using (userid = (select auth.uid())::text or private.owns_seva(taskid));

-- requestedUsersAndTasks: the volunteer asks; the volunteer or the charity removes.
grant select, delete on public."requestedUsersAndTasks" to authenticated;
grant insert (userid, taskid) on public."requestedUsersAndTasks" to authenticated;

create policy "volunteer's own requests and the charity's Sevas' requests" on public."requestedUsersAndTasks"
for select to authenticated
using (userid = (select auth.uid())::text or private.owns_seva(taskid));

create policy "volunteer asks for themselves" on public."requestedUsersAndTasks"
for insert to authenticated
with check (userid = (select auth.uid())::text);

create policy "volunteer withdraws, or charity rejects" on public."requestedUsersAndTasks"
for delete to authenticated
using (userid = (select auth.uid())::text or private.owns_seva(taskid));

-- favouriteCharities: own rows only.
grant select, delete on public."favouriteCharities" to authenticated;
grant insert (user_id, charity_id) on public."favouriteCharities" to authenticated;

create policy "own favourites readable" on public."favouriteCharities"
for select to authenticated using (user_id = (select auth.uid())::text);

create policy "own favourites added" on public."favouriteCharities"
for insert to authenticated with check (user_id = (select auth.uid())::text);

create policy "own favourites removed" on public."favouriteCharities"
for delete to authenticated using (user_id = (select auth.uid())::text);
