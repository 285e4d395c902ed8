-- A Seva the operator hid, or any Seva of a suspended charity, cannot reach its
-- volunteers through another path: no message to them and no edit (each edit
-- of the date or place sends a "changed" notice). A suspended account's access
-- token lives on until it expires, so the rule reads the suspension itself.
-- Cancelling stays possible (its function runs with its owner's rights).
-- A suspended volunteer cannot join or ask with it either.
-- Push tokens: each account keeps its newest few devices, so no client can
-- store rows without bound.

create function private.seva_out_of_view(p_seva public.tasks) returns boolean
language sql stable security definer set search_path = ''
as $$
  select p_seva.hidden_at is not null
    or exists (select 1 from private.suspended_accounts s where s.account_id = p_seva.charityid)
$$;
revoke execute on function private.seva_out_of_view(public.tasks) from public, anon;
grant execute on function private.seva_out_of_view(public.tasks) to authenticated;

create or replace function public.message_volunteers(p_taskid bigint, p_message text, p_include_requests boolean default false)
returns integer
language plpgsql security definer set search_path = ''
as $$
declare
  seva public.tasks;
  body text := btrim(coalesce(p_message, ''), E' \t\r\n');
  bound integer := (select s.max_messages_per_seva_per_day from private.platform_settings s);
  facts jsonb;
  reached integer;
begin
  select * into seva from public.tasks t where t.taskid = p_taskid;
  if seva.taskid is null or seva.charityid is distinct from (select auth.uid())::text then
    raise exception 'Only the charity that published this Seva can message its volunteers.' using errcode = 'insufficient_privilege';
  end if;
  if private.seva_out_of_view(seva) then
    raise exception 'This Seva has been taken out of view, so its volunteers cannot be messaged.' using errcode = 'insufficient_privilege';
  end if;
  if seva.cancelled_at is not null then
    raise exception 'This Seva has been cancelled, so its volunteers cannot be messaged.' using errcode = 'check_violation';
  end if;
  if seva.completed or private.seva_ends_at(seva."dateTime", seva.estimated_duration, private.platform_time_zone()) <= now() then
    raise exception 'This Seva has already taken place, so its volunteers cannot be messaged.' using errcode = 'check_violation';
  end if;
  if char_length(body) < 1 then
    raise exception 'Write a message first.' using errcode = 'check_violation';
  end if;
  if char_length(body) > 1000 then
    raise exception 'A message can be at most 1,000 characters.' using errcode = 'check_violation';
  end if;
  -- Two sends at once count each other.
  perform pg_advisory_xact_lock(hashtext('seva_messages'), hashtext(p_taskid::text));
  if (select count(*) from private.seva_messages m
      where m.taskid = p_taskid and m.created_at > now() - interval '1 day') >= bound then
    raise exception 'A Seva can get at most % messages a day. Try again tomorrow.', bound using errcode = 'check_violation';
  end if;

  facts := private.seva_facts(p_taskid, jsonb_build_object(
    'charityName', (select c.name from public.charities c where c.id = seva.charityid),
    'message', body
  ));
  insert into public.notifications (recipient, kind, taskid, facts)
  select v.userid, 'message', p_taskid, facts
  from (
    select l.userid from public."usersAndTasks" l where l.taskid = p_taskid
    union
    select r.userid from public."requestedUsersAndTasks" r where p_include_requests and r.taskid = p_taskid
  ) v;
  get diagnostics reached = row_count;
  insert into private.seva_messages (taskid, body, recipients) values (p_taskid, body, reached);
  return reached;
end
$$;
revoke execute on function public.message_volunteers(bigint, text, boolean) from public, anon;
grant execute on function public.message_volunteers(bigint, text, boolean) to authenticated;

-- A client's edit of what a Seva says; the volunteer count moves as before.
create function private.refuse_out_of_view_edit() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated')
     and (new.title, new.type, new.description, new."dateTime", new."startLocation", new."endLocation", new."userType",
          new.capacity, new.min_rating, new.estimated_duration, new.repeats_every, new.request_to_join, new.warnings)
       is distinct from
         (old.title, old.type, old.description, old."dateTime", old."startLocation", old."endLocation", old."userType",
          old.capacity, old.min_rating, old.estimated_duration, old.repeats_every, old.request_to_join, old.warnings) then
    -- Nested: a function's privilege is checked even where "and" would skip it.
    if private.seva_out_of_view(old) then
      raise exception 'This Seva has been taken out of view, so it cannot be changed.' using errcode = 'insufficient_privilege';
    end if;
  end if;
  return new;
end
$$;

revoke execute on function private.refuse_out_of_view_edit() from public;

create trigger tasks_out_of_view_edits
before update on public.tasks
for each row execute function private.refuse_out_of_view_edit();

alter table private.platform_settings
  add column push_tokens_per_account integer not null default 10 check (push_tokens_per_account between 1 and 100);

-- Keeps an account's newest devices; the rest stop getting pushes.
create function private.keep_newest_push_tokens() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  delete from public.push_tokens p
  where p.userid = new.userid
    and p.token not in (
      select k.token from public.push_tokens k where k.userid = new.userid
      order by k.created_at desc, (k.token = new.token) desc, k.token
      limit (select s.push_tokens_per_account from private.platform_settings s)
    );
  return null;
end
$$;
revoke execute on function private.keep_newest_push_tokens() from public, anon, authenticated;

create trigger push_tokens_keep_newest
after insert or update of userid on public.push_tokens
for each row execute function private.keep_newest_push_tokens();

-- A suspended volunteer's still-valid access token cannot join or ask either.
create or replace function private.join_barred(p_userid text, p_taskid bigint) returns boolean
language plpgsql security definer set search_path = ''
as $$
declare
  seva public.tasks;
begin
  select * into seva from public.tasks t where t.taskid = p_taskid;
  if not found then
    return false; -- the foreign key refuses it
  end if;
  perform private.lock_block_pair(seva.charityid, p_userid);
  return private.seva_out_of_view(seva)
    or exists (select 1 from private.suspended_accounts s where s.account_id = p_userid)
    or exists (select 1 from public.blocked_volunteers b where b.charity_id = seva.charityid and b.volunteer = p_userid);
end
$$;
