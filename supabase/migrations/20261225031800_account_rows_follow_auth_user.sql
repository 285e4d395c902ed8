-- However an account leaves auth.users (delete_account, the auth admin
-- endpoint, a hosted project's dashboard), the rows that hold its person go
-- with it in the same transaction, by the same rules. A trigger on auth.users
-- is allowed on a hosted project, as sign-up triggers there are.

create function private.forget_account_rows() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  account text := old.id::text;
begin
  -- The participation triggers then see the account itself acting, whoever deletes it.
  perform set_config('request.jwt.claim.sub', account, true);
  perform set_config('request.jwt.claims', jsonb_build_object('sub', account, 'role', 'authenticated')::text, true);
  if exists (select 1 from public.users where id = account) then
    perform private.delete_volunteer_rows(account);
  end if;
  if exists (select 1 from public.charities where id = account) then
    perform private.delete_charity_rows(account);
  end if;
  perform private.forget_account_safety_rows(account);
  delete from public.notifications where recipient = account;
  return old;
end
$$;

revoke execute on function private.forget_account_rows() from public, anon, authenticated;

create trigger auth_users_forget_account_rows
before delete on auth.users
for each row execute function private.forget_account_rows();

-- The checks stay here; the deleting is the trigger's.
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
  delete from auth.users where id = target;
end
$$;
