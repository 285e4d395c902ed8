-- Deleting an account also forgets what the safety rules keep about it: the
-- reports it sent and those about it (their details may name the person), a
-- bio or description the operator hid, and a suspension. Reports about a Seva
-- stay with the operator.

create function private.forget_account_safety_rows(p_id text) returns void
language sql security definer set search_path = ''
as $$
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
