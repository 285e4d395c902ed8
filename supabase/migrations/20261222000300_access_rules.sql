-- Access rules. The anon key is public, so these are all that stands between
-- a person and other people's data. Ownership is checked here; the plain
-- refusals of normal use come from the BEFORE INSERT triggers.

alter table public.charities enable row level security;
alter table public.users enable row level security;
alter table public.tasks enable row level security;
alter table public."usersAndTasks" enable row level security;
alter table public."requestedUsersAndTasks" enable row level security;
alter table public."favouriteCharities" enable row level security;

-- A hosted project grants every privilege on new tables to the API roles by
-- default: start from nothing and grant only what the app needs.
revoke all on public.charities, public.users, public.tasks, public."usersAndTasks",
  public."requestedUsersAndTasks", public."favouriteCharities" from anon, authenticated;
grant all on public.charities, public.users, public.tasks, public."usersAndTasks",
  public."requestedUsersAndTasks", public."favouriteCharities" to service_role;
grant usage on schema public to anon, authenticated, service_role;

-- charities: everyone reads; rows only come from sign-up; no client update or delete.
grant select on public.charities to anon, authenticated;
grant insert (id, name, description) on public.charities to anon, authenticated;
create policy "charities are public" on public.charities
  for select to anon, authenticated using (true);
create policy "charity sign-up inserts its own profile" on public.charities
  for insert to anon, authenticated
  with check (private.can_create_profile(id, 'coordinator'));

-- users: a volunteer reads and edits (bio only) their own row; a charity
-- reads the volunteers of its Sevas.
grant select on public.users to anon, authenticated;
grant insert (id, name, gender, age) on public.users to anon, authenticated;
grant update (bio) on public.users to authenticated;
create policy "volunteers read their own row" on public.users
  for select to authenticated using (id = (select auth.uid())::text);
create policy "charities read their volunteers" on public.users
  for select to authenticated using (private.charity_sees_volunteer(id));
create policy "volunteer sign-up inserts its own profile" on public.users
  for insert to anon, authenticated
  with check (private.can_create_profile(id, 'volunteer'));
create policy "volunteers update their own bio" on public.users
  for update to authenticated
  using (id = (select auth.uid())::text) with check (id = (select auth.uid())::text);

-- tasks: signed-in accounts read; a charity creates its own; the only client
-- update is the volunteer count, which the database recomputes anyway.
grant select on public.tasks to authenticated;
grant insert (title, type, description, "dateTime", "startLocation", "endLocation", "userType",
  capacity, repeats_every, charityid, min_rating, warnings, volunteers_assigned,
  request_to_join, estimated_duration) on public.tasks to authenticated;
grant update (volunteers_assigned) on public.tasks to authenticated;
create policy "signed-in accounts read Sevas" on public.tasks
  for select to authenticated using (true);
create policy "charities create their own Sevas" on public.tasks
  for insert to authenticated
  with check (charityid = (select auth.uid())::text and private.is_charity((select auth.uid())::text));
create policy "the volunteer count may be touched" on public.tasks
  for update to authenticated using (true) with check (true);

-- usersAndTasks: a volunteer joins and leaves for themselves; the owning
-- charity accepts pending requests and may remove its volunteers.
grant select, delete on public."usersAndTasks" to authenticated;
grant insert (userid, taskid) on public."usersAndTasks" to authenticated;
create policy "links are read by their volunteer and the Seva's charity" on public."usersAndTasks"
  for select to authenticated
  using (userid = (select auth.uid())::text or private.owns_task(taskid));
create policy "volunteers join for themselves; charities accept requests" on public."usersAndTasks"
  for insert to authenticated
  with check (
    (userid = (select auth.uid())::text and private.is_volunteer(userid))
    or (private.owns_task(taskid) and private.has_request(userid, taskid))
  );
create policy "links are removed by their volunteer or the Seva's charity" on public."usersAndTasks"
  for delete to authenticated
  using (userid = (select auth.uid())::text or private.owns_task(taskid));

-- requestedUsersAndTasks: a volunteer asks and withdraws for themselves; the
-- owning charity reads and rejects.
grant select, delete on public."requestedUsersAndTasks" to authenticated;
grant insert (userid, taskid) on public."requestedUsersAndTasks" to authenticated;
create policy "requests are read by their volunteer and the Seva's charity" on public."requestedUsersAndTasks"
  for select to authenticated
  using (userid = (select auth.uid())::text or private.owns_task(taskid));
create policy "volunteers ask for themselves" on public."requestedUsersAndTasks"
  for insert to authenticated
  with check (userid = (select auth.uid())::text and private.is_volunteer(userid));
create policy "requests are removed by their volunteer or the Seva's charity" on public."requestedUsersAndTasks"
  for delete to authenticated
  using (userid = (select auth.uid())::text or private.owns_task(taskid));

-- favouriteCharities: a volunteer's own marks only.
grant select, delete on public."favouriteCharities" to authenticated;
grant insert (user_id, charity_id) on public."favouriteCharities" to authenticated;
create policy "favourites are their volunteer's own" on public."favouriteCharities"
  for all to authenticated
  using (user_id = (select auth.uid())::text)
  with check (user_id = (select auth.uid())::text and private.is_volunteer(user_id));
