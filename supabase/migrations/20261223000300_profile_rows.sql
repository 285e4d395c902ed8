-- A signed-in account that already has its profile may create only its own
-- row, never the first row of someone else's fresh account. The anon key, or
-- a token of an account without a profile (a sign-up form on a device where
-- another sign-up is still signed in), keeps the 15-minute window.
create or replace function private.may_create_profile(p_id text, p_role text) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from auth.users u
    where u.id::text = p_id
      and u.raw_user_meta_data ->> 'role' = p_role
      and (
        u.id = (select auth.uid())
        or (
          u.created_at > now() - interval '15 minutes'
          and not exists (select 1 from public.charities where id = (select auth.uid())::text)
          and not exists (select 1 from public.users where id = (select auth.uid())::text)
        )
      )
  )
  and not exists (select 1 from public.charities where id = p_id)
  and not exists (select 1 from public.users where id = p_id)
$$;
