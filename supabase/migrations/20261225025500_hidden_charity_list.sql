-- The charities a volunteer hid, with their names, for the Account screen's
-- list: the hidden charities are out of what the volunteer reads otherwise.
create function public.hidden_charity_list()
returns table (charity_id text, name text)
language sql stable security definer set search_path = ''
as $$
  select h.charity_id, c.name
  from public.hidden_charities h
  join public.charities c on c.id = h.charity_id
  where h.volunteer = (select auth.uid())::text
  order by h.created_at, h.charity_id
$$;

revoke execute on function public.hidden_charity_list() from public, anon;
grant execute on function public.hidden_charity_list() to authenticated;
