-- The own-Sevas set read once per statement made a small sheet of a large
-- charity pay for all of that charity's Sevas, several times over. The rules
-- below ask instead about the rows in hand, by index: "is this link's Seva
-- mine", "is this volunteer linked to a Seva of mine". They read through two
-- views with their owner's rights (the table owner's, so the Seva and link
-- rules are not applied inside them and no rule recurses into another). A
-- view, unlike a function, is expanded into the statement, so the planner
-- probes the keys or hashes, whichever is cheaper. Schema private is not
-- served by the REST interface; the views answer only inside these rules.

create view private.seva_owners as
  select t.taskid, t.charityid from public.tasks t;

create view private.seva_volunteers as
  select l.userid, t.charityid from public."usersAndTasks" l join public.tasks t on t.taskid = l.taskid
  union all
  select r.userid, t.charityid from public."requestedUsersAndTasks" r join public.tasks t on t.taskid = r.taskid;

revoke all on private.seva_owners, private.seva_volunteers from public, anon;
grant select on private.seva_owners, private.seva_volunteers to authenticated;

drop policy "volunteers read themselves, charities their Sevas' and blocked volunteers" on public.users;
create policy "volunteers read themselves, charities their Sevas' and blocked volunteers" on public.users
for select to authenticated
using (
  id = (select auth.uid())::text
  or exists (
    select 1 from private.seva_volunteers v
    where v.userid = users.id and v.charityid = (select auth.uid())::text
  )
  or id in (select b.volunteer from public.blocked_volunteers b where b.charity_id = (select auth.uid())::text)
);

drop policy "volunteer's own links and the charity's Sevas' links" on public."usersAndTasks";
create policy "volunteer's own links and the charity's Sevas' links" on public."usersAndTasks"
for select to authenticated
using (
  userid = (select auth.uid())::text
  or exists (select 1 from private.seva_owners o where o.taskid = "usersAndTasks".taskid and o.charityid = (select auth.uid())::text)
);

drop policy "volunteer joins, or charity accepts a request" on public."usersAndTasks";
create policy "volunteer joins, or charity accepts a request" on public."usersAndTasks"
for insert to authenticated
with check (
  userid = (select auth.uid())::text
  or (
    exists (select 1 from private.seva_owners o where o.taskid = "usersAndTasks".taskid and o.charityid = (select auth.uid())::text)
    and private.has_requested(userid, taskid)
  )
);

drop policy "volunteer leaves, or charity removes" on public."usersAndTasks";
create policy "volunteer leaves, or charity removes" on public."usersAndTasks"
for delete to authenticated
using (
  userid = (select auth.uid())::text
  or exists (select 1 from private.seva_owners o where o.taskid = "usersAndTasks".taskid and o.charityid = (select auth.uid())::text)
);

drop policy "volunteer's own requests and the charity's Sevas' requests" on public."requestedUsersAndTasks";
create policy "volunteer's own requests and the charity's Sevas' requests" on public."requestedUsersAndTasks"
for select to authenticated
using (
  userid = (select auth.uid())::text
  or exists (select 1 from private.seva_owners o where o.taskid = "requestedUsersAndTasks".taskid and o.charityid = (select auth.uid())::text)
);

drop policy "volunteer withdraws, or charity rejects" on public."requestedUsersAndTasks";
create policy "volunteer withdraws, or charity rejects" on public."requestedUsersAndTasks"
for delete to authenticated
using (
  userid = (select auth.uid())::text
  or exists (select 1 from private.seva_owners o where o.taskid = "requestedUsersAndTasks".taskid and o.charityid = (select auth.uid())::text)
);

drop function private.own_seva_ids();
