-- Deleting an account also forgets what the safety rules keep about it: the
-- reports it sent and those about it (their details may name the person) with
-- their mails to the operator, a bio or description the operator hid, a
-- suspension, and any message still queued for the account. Reports about a
-- Seva stay with the operator.

create function private.forget_account_safety_rows(p_id text) returns void
language sql security definer set search_path = ''
as $$
  delete from private.outbox o
  where o.recipient_user = p_id::uuid
     or (o.kind = 'report' and o.payload ->> 'reportId' in (
       select r.id::text from public.reports r
       where r.reporter = p_id or (r.subject_kind in ('charity', 'volunteer') and r.subject_id = p_id)));
  delete from public.reports r
  where r.reporter = p_id or (r.subject_kind in ('charity', 'volunteer') and r.subject_id = p_id);
  delete from private.hidden_texts h where h.subject_id = p_id;
  delete from private.suspended_accounts s where s.account_id = p_id;
$$;

revoke execute on function private.forget_account_safety_rows(text) from public, anon, authenticated;

-- As before, with the safety rows forgotten in the same transaction.
create or replace function public.delete_account(account_id text) returns void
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
  perform private.forget_account_safety_rows(account_id);
  delete from public.notifications where recipient = account_id;
  delete from auth.users where id = target;
end
$$;

-- The data file also holds what the safety rules keep of the caller's own
-- choices: the charities they hid, the volunteers they blocked (by name, as
-- the Account screen lists them) and the reports they sent, without whom a
-- report was about.
alter function public.export_my_data() set schema private;
alter function private.export_my_data() rename to account_data_core;
revoke execute on function private.account_data_core() from public, anon, authenticated;

create function public.export_my_data() returns jsonb
language sql stable security definer set search_path = ''
as $$
  select private.account_data_core() || jsonb_build_object(
    'hidden_charities', (
      select coalesce(jsonb_agg(jsonb_build_object('name', c.name) order by h.created_at, c.name), '[]'::jsonb)
      from public.hidden_charities h join public.charities c on c.id = h.charity_id
      where h.volunteer = (select auth.uid())::text),
    'blocked_volunteers', (
      select coalesce(jsonb_agg(jsonb_build_object('name', u.name) order by b.created_at, u.name), '[]'::jsonb)
      from public.blocked_volunteers b join public.users u on u.id = b.volunteer
      where b.charity_id = (select auth.uid())::text),
    'reports_sent', (
      select coalesce(jsonb_agg(jsonb_build_object('subject_kind', r.subject_kind, 'reason', r.reason,
        'details', r.details, 'created_at', r.created_at, 'resolved_at', r.resolved_at) order by r.created_at, r.id), '[]'::jsonb)
      from public.reports r
      where r.reporter = (select auth.uid())::text)
  )
$$;

revoke execute on function public.export_my_data() from public, anon;
grant execute on function public.export_my_data() to authenticated;
