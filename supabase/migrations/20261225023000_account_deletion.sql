-- People own their account: they delete it, or take a copy of everything
-- stored about them. Both are single database functions, so on a hosted
-- project they work unchanged: a security-definer function may delete from
-- auth.users there, and the auth tables that point at it (sessions, refresh
-- tokens, identities) go with it by their own cascades, as they do here.
--
-- Deleting runs in the caller's one transaction: any failing step undoes the
-- whole of it.

-- Set when a Seva's charity deleted its account; the Seva stays for its
-- volunteers' history and shows "Former charity". Clients may read it only.
alter table public.tasks add column charity_deleted_at timestamptz;

-- The account itself, or the service role; nobody else.
create function private.check_account_caller(p_id text) returns void
language plpgsql stable security definer set search_path = ''
as $$
begin
  if (select auth.role()) = 'service_role' then
    return;
  end if;
  if p_id is null or (select auth.uid()) is null or p_id is distinct from (select auth.uid())::text then
    raise exception 'You can only do this for your own account.' using errcode = 'insufficient_privilege';
  end if;
end
$$;

-- A Seva that has not happened yet: not completed, and cancelled, undated or
-- starting later. One that has started is left to finish and be credited.
create function private.seva_is_upcoming(p_seva public.tasks) returns boolean
language sql stable security definer set search_path = ''
as $$
  select not p_seva.completed and (
    p_seva.cancelled_at is not null
    or coalesce(private.seva_starts_at(p_seva."dateTime", private.platform_time_zone()) > now(), true)
  )
$$;

-- The volunteer's rows. Their links and requests end as if they ended them
-- themselves, so the charities hear of it through the usual notices, but the
-- name is cleared first and the notices carry none. Links to completed Sevas
-- move to a nameless stand-in row, so those Sevas keep their figures.
create function private.delete_volunteer_rows(p_id text) returns void
language plpgsql security definer set search_path = ''
as $$
declare
  old_name text;
  former text := gen_random_uuid()::text;
begin
  select u.name into old_name from public.users u where u.id = p_id for update;
  update public.users
  set name = null, bio = null, gender = null, age = null
  where id = p_id;

  delete from public."requestedUsersAndTasks" r where r.userid = p_id;
  delete from public."usersAndTasks" l
  using public.tasks t
  where l.userid = p_id and t.taskid = l.taskid and not t.completed;
  delete from public."favouriteCharities" f where f.user_id = p_id;

  if exists (select 1 from public."usersAndTasks" l where l.userid = p_id) then
    insert into public.users (id) values (former);
    update public."usersAndTasks" set userid = former where userid = p_id;
  end if;

  -- Earlier notices to charities named the volunteer; the name goes from them.
  if old_name is not null then
    update public.notifications n
    set facts = n.facts - 'volunteerName'
    where n.kind in ('new_request', 'volunteer_left', 'request_withdrawn')
      and n.facts ->> 'volunteerName' = old_name;
  end if;

  delete from public.users where id = p_id;
end
$$;

-- The charity's rows. Its upcoming Sevas are cancelled first, so their
-- volunteers are told as for any cancellation, and those notices are kept
-- when the Sevas go. Completed and running Sevas stay without the charity.
create function private.delete_charity_rows(p_id text) returns void
language plpgsql security definer set search_path = ''
as $$
declare
  upcoming bigint[];
begin
  perform 1 from public.charities c where c.id = p_id for update;
  select coalesce(array_agg(t.taskid), '{}') into upcoming
  from public.tasks t
  where t.charityid = p_id and private.seva_is_upcoming(t);

  update public.tasks set cancelled_at = now()
  where taskid = any (upcoming) and cancelled_at is null;
  update public.notifications set taskid = null
  where taskid = any (upcoming) and kind = 'seva_cancelled' and recipient <> p_id;
  delete from public.tasks where taskid = any (upcoming);

  update public.tasks set charityid = null, charity_deleted_at = now()
  where charityid = p_id;
  delete from public.charities where id = p_id;
end
$$;

-- Deletes an account and everything that holds its person; refused for any
-- other account. The caller's session must be new (a password sign-in moments
-- ago), so a token left on a device, or one of an ended session, cannot.
create function public.delete_account(account_id text) returns void
language plpgsql security definer set search_path = ''
as $$
declare
  target uuid;
begin
  perform private.check_account_caller(account_id);
  if account_id !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    raise exception 'This account has already been deleted.';
  end if;
  -- A second deletion in flight waits here, then finds nothing.
  select u.id into target from auth.users u where u.id = account_id::uuid for update;
  if target is null then
    raise exception 'This account has already been deleted.';
  end if;
  if (select auth.role()) is distinct from 'service_role' and not exists (
    select 1 from auth.sessions s
    where s.id = nullif((select auth.jwt()) ->> 'session_id', '')::uuid
      and s.user_id = target
      and s.created_at > now() - interval '10 minutes'
  ) then
    raise exception 'Please sign in again to delete your account.' using errcode = 'insufficient_privilege';
  end if;

  -- The usual triggers then see the account itself acting, whoever called.
  perform set_config('request.jwt.claim.sub', account_id, true);
  perform set_config('request.jwt.claims', jsonb_build_object('sub', account_id, 'role', 'authenticated')::text, true);

  if exists (select 1 from public.users where id = account_id) then
    perform private.delete_volunteer_rows(account_id);
  end if;
  if exists (select 1 from public.charities where id = account_id) then
    perform private.delete_charity_rows(account_id);
  end if;
  delete from public.notifications where recipient = account_id;
  delete from auth.users where id = target;
end
$$;

-- A charity's name as a volunteer's data file shows it.
create function private.charity_label(p_seva public.tasks) returns text
language sql stable security definer set search_path = ''
as $$
  select case
    when p_seva.charity_deleted_at is not null then 'Former charity'
    else (select c.name from public.charities c where c.id = p_seva.charityid)
  end
$$;

-- What a Seva's data file entry holds: what its charity published and what
-- became of it, never another account's id.
create function private.seva_entry(p_seva public.tasks) returns jsonb
language sql stable security definer set search_path = ''
as $$
  select jsonb_build_object(
    'taskid', p_seva.taskid,
    'title', p_seva.title,
    'type', p_seva.type,
    'description', p_seva.description,
    'dateTime', p_seva."dateTime",
    'startLocation', p_seva."startLocation",
    'endLocation', p_seva."endLocation",
    'estimated_duration', p_seva.estimated_duration,
    'completed', p_seva.completed,
    'cancelled_at', p_seva.cancelled_at
  )
$$;

-- Everything stored about the caller, as one JSON document. Other people
-- appear only as the app already shows them to the caller: a charity sees
-- its volunteers' names, a volunteer sees charities' names.
create function public.export_my_data() returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  me text := (select auth.uid())::text;
  account jsonb;
  data jsonb;
begin
  if me is null then
    raise exception 'Please sign in to download your data.' using errcode = 'insufficient_privilege';
  end if;
  select jsonb_build_object(
    'id', u.id,
    'email', u.email,
    'created_at', u.created_at,
    'last_sign_in_at', u.last_sign_in_at,
    'email_confirmed_at', u.email_confirmed_at,
    'metadata', coalesce(u.raw_user_meta_data, '{}'::jsonb)
  ) into account
  from auth.users u where u.id = me::uuid;
  if account is null then
    raise exception 'This account has been deleted.';
  end if;

  data := jsonb_build_object('exported_at', now(), 'account', account);

  if exists (select 1 from public.users where id = me) then
    data := data || jsonb_build_object(
      'volunteer', (
        select jsonb_build_object('name', u.name, 'gender', u.gender, 'age', u.age, 'bio', u.bio,
          'total_volunteer_minutes', u.total_volunteer_minutes, 'tasks_completed', u.tasks_completed)
        from public.users u where u.id = me),
      'joined_sevas', (
        select coalesce(jsonb_agg(private.seva_entry(t)
          || jsonb_build_object('charity', private.charity_label(t), 'attended', l.attended)
          order by t."dateTime", t.taskid), '[]'::jsonb)
        from public."usersAndTasks" l join public.tasks t on t.taskid = l.taskid
        where l.userid = me),
      'requests', (
        select coalesce(jsonb_agg(private.seva_entry(t)
          || jsonb_build_object('charity', private.charity_label(t))
          order by t."dateTime", t.taskid), '[]'::jsonb)
        from public."requestedUsersAndTasks" r join public.tasks t on t.taskid = r.taskid
        where r.userid = me),
      'favourite_charities', (
        select coalesce(jsonb_agg(jsonb_build_object('name', c.name) order by c.name), '[]'::jsonb)
        from public."favouriteCharities" f join public.charities c on c.id = f.charity_id
        where f.user_id = me)
    );
  end if;

  if exists (select 1 from public.charities where id = me) then
    data := data || jsonb_build_object(
      'charity', (
        select jsonb_build_object('name', c.name, 'description', c.description,
          'category', c.category, 'logo_url', c.logo_url)
        from public.charities c where c.id = me),
      'sevas', (
        select coalesce(jsonb_agg(private.seva_entry(t) || jsonb_build_object(
          'userType', t."userType",
          'capacity', t.capacity,
          'repeats_every', t.repeats_every,
          'min_rating', t.min_rating,
          'warnings', t.warnings,
          'request_to_join', t.request_to_join,
          'volunteers_assigned', t.volunteers_assigned,
          'assigned_volunteers', (
            select coalesce(jsonb_agg(jsonb_build_object('name', u.name, 'attended', l.attended) order by u.name), '[]'::jsonb)
            from public."usersAndTasks" l join public.users u on u.id = l.userid
            where l.taskid = t.taskid),
          'requested_volunteers', (
            select coalesce(jsonb_agg(jsonb_build_object('name', u.name) order by u.name), '[]'::jsonb)
            from public."requestedUsersAndTasks" r join public.users u on u.id = r.userid
            where r.taskid = t.taskid)
        ) order by t."dateTime", t.taskid), '[]'::jsonb)
        from public.tasks t where t.charityid = me)
    );
  end if;

  return data || jsonb_build_object('notifications', (
    select coalesce(jsonb_agg(jsonb_build_object('kind', n.kind, 'facts', n.facts,
      'created_at', n.created_at, 'read_at', n.read_at) order by n.created_at, n.id), '[]'::jsonb)
    from public.notifications n where n.recipient = me));
end
$$;

revoke execute on function
  private.check_account_caller(text),
  private.seva_is_upcoming(public.tasks),
  private.delete_volunteer_rows(text),
  private.delete_charity_rows(text),
  public.delete_account(text),
  private.charity_label(public.tasks),
  private.seva_entry(public.tasks),
  public.export_my_data()
from public, anon;
grant execute on function public.delete_account(text) to authenticated, service_role;
grant execute on function public.export_my_data() to authenticated;
