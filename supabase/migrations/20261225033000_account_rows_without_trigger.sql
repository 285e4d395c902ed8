-- delete_account removes the person's rows itself before it deletes the auth
-- user, so it does not depend on the trigger on auth.users (a platform that
-- refused triggers there would still delete completely); the trigger then
-- finds nothing left and stays for the admin endpoint and dashboards.

create function private.forget_account(p_id text) returns void
language plpgsql security definer set search_path = ''
as $$
begin
  -- The participation triggers then see the account itself acting, whoever deletes it.
  perform set_config('request.jwt.claim.sub', p_id, true);
  perform set_config('request.jwt.claims', jsonb_build_object('sub', p_id, 'role', 'authenticated')::text, true);
  if exists (select 1 from public.users where id = p_id) then
    perform private.delete_volunteer_rows(p_id);
  end if;
  if exists (select 1 from public.charities where id = p_id) then
    perform private.delete_charity_rows(p_id);
  end if;
  perform private.forget_account_safety_rows(p_id);
  delete from public.notifications where recipient = p_id;
end
$$;

revoke execute on function private.forget_account(text) from public, anon, authenticated;

create or replace function private.forget_account_rows() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform private.forget_account(old.id::text);
  return old;
end
$$;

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
  perform private.forget_account(account_id);
  delete from auth.users where id = target;
end
$$;
