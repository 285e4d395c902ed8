-- Mail about a notice copies the notice's facts, so a volunteer's name also
-- sits in queued and sent mail rows to charities (one notice each, or a daily
-- summary of several). Deleting the volunteer takes the name out of those too,
-- as it does from the notices; a mail still queued then says "A volunteer".

create function private.forget_name_in_mail(p_name text) returns void
language sql security definer set search_path = ''
as $$
  update private.outbox o
  set payload = jsonb_set(o.payload, '{facts}', (o.payload -> 'facts') - 'volunteerName')
  where o.payload -> 'facts' ->> 'volunteerName' = p_name;

  update private.outbox o
  set payload = jsonb_set(o.payload, '{notices}', (
    select coalesce(jsonb_agg(
      case when x.notice -> 'facts' ->> 'volunteerName' = p_name
        then jsonb_set(x.notice, '{facts}', (x.notice -> 'facts') - 'volunteerName')
        else x.notice end
      order by x.position), '[]'::jsonb)
    from jsonb_array_elements(o.payload -> 'notices') with ordinality as x (notice, position)))
  where jsonb_typeof(o.payload -> 'notices') = 'array'
    and exists (
      select 1 from jsonb_array_elements(o.payload -> 'notices') as n (notice)
      where n.notice -> 'facts' ->> 'volunteerName' = p_name);
$$;

revoke execute on function private.forget_name_in_mail(text) from public, anon, authenticated;

-- As before, with the volunteer's name taken out of mail first.
create or replace function private.forget_account(p_id text) returns void
language plpgsql security definer set search_path = ''
as $$
declare
  old_name text := (select u.name from public.users u where u.id = p_id);
begin
  -- The participation triggers then see the account itself acting, whoever deletes it.
  perform set_config('request.jwt.claim.sub', p_id, true);
  perform set_config('request.jwt.claims', jsonb_build_object('sub', p_id, 'role', 'authenticated')::text, true);
  if old_name is not null then
    perform private.forget_name_in_mail(old_name);
  end if;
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
