-- Safety between strangers: reports that only the service role reads, the
-- operator's hide and suspend (both reversible), a volunteer's hidden
-- charities and a charity's blocked volunteers. The operator's functions are
-- granted to the service role alone.

-- Reports ------------------------------------------------------------------

create table public.reports (
  id bigint generated always as identity primary key,
  reporter text not null,
  subject_kind text not null check (subject_kind in ('seva', 'charity', 'volunteer')),
  subject_id text not null,
  reason text not null check (reason in ('spam', 'unsafe', 'offensive', 'other')),
  details text not null default '' check (length(details) <= 1000),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  resolved_at timestamptz,
  action text check (action in ('none', 'hide', 'suspend', 'restore'))
);
-- One open report per reporter and subject; a second one updates it.
create unique index reports_one_open on public.reports (reporter, subject_kind, subject_id) where resolved_at is null;
create index reports_reporter_created on public.reports (reporter, created_at);
create index reports_subject on public.reports (subject_kind, subject_id);

alter table public.reports enable row level security;
revoke all on public.reports from anon, authenticated;
grant all on public.reports to service_role;

alter table private.platform_settings
  add column reports_per_day integer not null default 20 check (reports_per_day between 1 and 1000);

-- Sends (or updates) the caller's report. Names no other person's data in a
-- refusal: a subject that does not exist reads as one that cannot be reported.
create function public.report(subject_kind text, subject_id text, reason text, details text default '')
returns void
language plpgsql security definer set search_path = ''
as $$
declare
  me text := (select auth.uid())::text;
  per_day integer;
  sent_today integer;
  subject_exists boolean;
begin
  if me is null then
    raise exception 'Sign in to send a report.' using errcode = 'insufficient_privilege';
  end if;
  if report.reason is null or report.reason not in ('spam', 'unsafe', 'offensive', 'other') then
    raise exception 'Choose a reason for the report.';
  end if;
  perform private.refuse_if_longer(report.details, 1000, 'Tell us more');
  subject_exists := case report.subject_kind
    when 'seva' then report.subject_id ~ '^[0-9]{1,18}$'
      and exists (select 1 from public.tasks t where t.taskid = report.subject_id::bigint)
    when 'charity' then exists (select 1 from public.charities c where c.id = report.subject_id)
    when 'volunteer' then exists (select 1 from public.users u where u.id = report.subject_id)
    else false
  end;
  if not coalesce(subject_exists, false) then
    raise exception 'This cannot be reported.';
  end if;
  if report.subject_id = me
     or (report.subject_kind = 'seva' and exists (
       select 1 from public.tasks t where t.taskid = report.subject_id::bigint and t.charityid = me)) then
    raise exception 'You cannot report yourself.';
  end if;

  -- One reporter's reports run one at a time, so the daily bound holds under races.
  perform pg_advisory_xact_lock(hashtext('report:' || me));
  update public.reports r
  set reason = report.reason, details = coalesce(report.details, ''), updated_at = now()
  where r.reporter = me and r.subject_kind = report.subject_kind and r.subject_id = report.subject_id
    and r.resolved_at is null;
  if found then
    return;
  end if;

  select s.reports_per_day into per_day from private.platform_settings s;
  select count(*) into sent_today from public.reports r
  where r.reporter = me and r.created_at > now() - interval '1 day';
  if sent_today >= per_day then
    raise exception 'You have sent as many reports as one day allows. Please try again tomorrow.';
  end if;
  insert into public.reports (reporter, subject_kind, subject_id, reason, details)
  values (me, report.subject_kind, report.subject_id, report.reason, coalesce(report.details, ''));
end
$$;

revoke execute on function public.report(text, text, text, text) from public, anon;
grant execute on function public.report(text, text, text, text) to authenticated;

-- Hidden content and suspended accounts ------------------------------------

-- A Seva the operator took out of view; its charity still sees it.
alter table public.tasks add column hidden_at timestamptz;

-- A charity description or a volunteer's bio the operator took out of view,
-- kept here until it is restored.
create table private.hidden_texts (
  subject_kind text not null check (subject_kind in ('charity', 'volunteer')),
  subject_id text not null,
  body text,
  hidden_at timestamptz not null default now(),
  primary key (subject_kind, subject_id)
);
revoke all on private.hidden_texts from public, anon, authenticated;

create table private.suspended_accounts (
  account_id text primary key,
  suspended_at timestamptz not null default now()
);
revoke all on private.suspended_accounts from public, anon, authenticated;

-- Read once per query by the row rules below (an uncorrelated subquery).
create function private.suspended_account_ids() returns setof text
language sql stable security definer set search_path = ''
as $$
  select account_id from private.suspended_accounts
$$;
revoke execute on function private.suspended_account_ids() from public;
grant execute on function private.suspended_account_ids() to anon, authenticated;

create function private.hide_text(p_kind text, p_id text) returns void
language plpgsql security definer set search_path = ''
as $$
begin
  if p_kind = 'charity' then
    insert into private.hidden_texts (subject_kind, subject_id, body)
    select 'charity', c.id, c.description from public.charities c where c.id = p_id
    on conflict do nothing;
    update public.charities set description = null where id = p_id and description is not null;
  else
    insert into private.hidden_texts (subject_kind, subject_id, body)
    select 'volunteer', u.id, u.bio from public.users u where u.id = p_id
    on conflict do nothing;
    update public.users set bio = null where id = p_id and bio is not null;
  end if;
end
$$;

create function private.restore_text(p_kind text, p_id text) returns void
language plpgsql security definer set search_path = ''
as $$
declare
  kept private.hidden_texts;
begin
  delete from private.hidden_texts h where h.subject_kind = p_kind and h.subject_id = p_id returning * into kept;
  if not found then
    return;
  end if;
  if p_kind = 'charity' then
    update public.charities set description = coalesce(description, kept.body) where id = p_id;
  else
    update public.users set bio = coalesce(bio, kept.body) where id = p_id;
  end if;
end
$$;

-- The account behind a subject: a Seva's charity, or the account itself.
create function private.subject_account(p_kind text, p_id text) returns text
language sql stable security definer set search_path = ''
as $$
  select case p_kind
    when 'seva' then (select t.charityid from public.tasks t where p_id ~ '^[0-9]{1,18}$' and t.taskid = p_id::bigint)
    else p_id
  end
$$;

create function private.check_subject(p_kind text, p_id text) returns void
language plpgsql stable security definer set search_path = ''
as $$
begin
  if p_kind not in ('seva', 'charity', 'volunteer') then
    raise exception 'A subject is a seva, a charity or a volunteer, not %.', p_kind;
  end if;
  if private.subject_account(p_kind, p_id) is null
     or (p_kind = 'charity' and not exists (select 1 from public.charities where id = p_id))
     or (p_kind = 'volunteer' and not exists (select 1 from public.users where id = p_id)) then
    raise exception 'There is no % with id %.', p_kind, p_id;
  end if;
end
$$;

-- Takes a Seva, a charity's description or a volunteer's bio out of view.
create function public.hide_subject(subject_kind text, subject_id text) returns void
language plpgsql security definer set search_path = ''
as $$
begin
  perform private.check_subject(hide_subject.subject_kind, hide_subject.subject_id);
  if hide_subject.subject_kind = 'seva' then
    update public.tasks set hidden_at = coalesce(hidden_at, now()) where taskid = hide_subject.subject_id::bigint;
  else
    perform private.hide_text(hide_subject.subject_kind, hide_subject.subject_id);
  end if;
end
$$;

-- Stops an account from signing in and hides all it posted: a charity with its
-- Sevas, a volunteer's bio.
-- auth.users.banned_until is the hosted auth service's own column: a banned
-- account cannot sign in or refresh, and ending its sessions signs it out.
create function public.suspend_account(account_id text) returns void
language plpgsql security definer set search_path = ''
as $$
begin
  if not exists (select 1 from auth.users u where u.id::text = suspend_account.account_id) then
    raise exception 'There is no account with id %.', suspend_account.account_id;
  end if;
  insert into private.suspended_accounts (account_id) values (suspend_account.account_id) on conflict do nothing;
  update auth.users set banned_until = 'infinity' where id::text = suspend_account.account_id;
  delete from auth.sessions where user_id::text = suspend_account.account_id;
  if exists (select 1 from public.users where id = suspend_account.account_id) then
    perform private.hide_text('volunteer', suspend_account.account_id);
  end if;
end
$$;

-- Undoes both: the subject is shown again and the account behind it may sign in.
create function public.restore_subject(subject_kind text, subject_id text) returns void
language plpgsql security definer set search_path = ''
as $$
declare
  account text;
begin
  perform private.check_subject(restore_subject.subject_kind, restore_subject.subject_id);
  account := private.subject_account(restore_subject.subject_kind, restore_subject.subject_id);
  if restore_subject.subject_kind = 'seva' then
    update public.tasks set hidden_at = null where taskid = restore_subject.subject_id::bigint;
  else
    perform private.restore_text(restore_subject.subject_kind, restore_subject.subject_id);
  end if;
  delete from private.suspended_accounts s where s.account_id = account;
  update auth.users set banned_until = null where id::text = account;
  if exists (select 1 from public.users where id = account) then
    perform private.restore_text('volunteer', account);
  end if;
end
$$;

-- Acts on a report and closes every open report on the same subject.
create function public.resolve_report(report_id bigint, action text) returns void
language plpgsql security definer set search_path = ''
as $$
declare
  subject public.reports;
begin
  select * into subject from public.reports r where r.id = resolve_report.report_id;
  if not found then
    raise exception 'There is no report %.', resolve_report.report_id;
  end if;
  case resolve_report.action
    when 'none' then null;
    when 'hide' then perform public.hide_subject(subject.subject_kind, subject.subject_id);
    when 'suspend' then perform public.suspend_account(private.subject_account(subject.subject_kind, subject.subject_id));
    when 'restore' then perform public.restore_subject(subject.subject_kind, subject.subject_id);
    else raise exception 'The action is none, hide, suspend or restore, not %.', resolve_report.action;
  end case;
  update public.reports r
  set resolved_at = now(), action = resolve_report.action
  where r.subject_kind = subject.subject_kind and r.subject_id = subject.subject_id
    and (r.resolved_at is null or r.id = subject.id);
end
$$;

-- Open reports, oldest first, with what the operator needs to judge them.
create function public.open_reports()
returns table (
  id bigint, subject_kind text, subject_id text, subject text, reason text, details text,
  reporter text, reporter_email text, reports_on_subject bigint, created_at timestamptz
)
language sql stable security definer set search_path = ''
as $$
  select r.id, r.subject_kind, r.subject_id,
    case r.subject_kind
      when 'seva' then (select t.title from public.tasks t where t.taskid::text = r.subject_id)
      when 'charity' then (select c.name from public.charities c where c.id = r.subject_id)
      else (select u.name from public.users u where u.id = r.subject_id)
    end,
    r.reason, r.details, r.reporter,
    (select a.email from auth.users a where a.id::text = r.reporter),
    (select count(*) from public.reports o where o.subject_kind = r.subject_kind and o.subject_id = r.subject_id),
    r.created_at
  from public.reports r
  where r.resolved_at is null
  order by r.created_at, r.id
$$;

revoke execute on function
  private.hide_text(text, text),
  private.restore_text(text, text),
  private.subject_account(text, text),
  private.check_subject(text, text),
  public.hide_subject(text, text),
  public.suspend_account(text),
  public.restore_subject(text, text),
  public.resolve_report(bigint, text),
  public.open_reports()
from public, anon, authenticated;
grant execute on function
  public.hide_subject(text, text),
  public.suspend_account(text),
  public.restore_subject(text, text),
  public.resolve_report(bigint, text),
  public.open_reports()
to service_role;

-- A volunteer's hidden charities, a charity's blocked volunteers ------------

create table public.hidden_charities (
  volunteer text not null references public.users (id) on delete cascade,
  charity_id text not null references public.charities (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (volunteer, charity_id)
);
create index hidden_charities_charity_idx on public.hidden_charities (charity_id);

alter table public.hidden_charities enable row level security;
revoke all on public.hidden_charities from anon, authenticated;
grant select, delete on public.hidden_charities to authenticated;
grant insert (volunteer, charity_id) on public.hidden_charities to authenticated;

create policy "volunteers read their hidden charities" on public.hidden_charities
for select to authenticated using (volunteer = (select auth.uid())::text);
create policy "volunteers hide charities" on public.hidden_charities
for insert to authenticated with check (volunteer = (select auth.uid())::text);
create policy "volunteers show charities again" on public.hidden_charities
for delete to authenticated using (volunteer = (select auth.uid())::text);

create table public.blocked_volunteers (
  charity_id text not null references public.charities (id) on delete cascade,
  volunteer text not null references public.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (charity_id, volunteer)
);
create index blocked_volunteers_volunteer_idx on public.blocked_volunteers (volunteer);

alter table public.blocked_volunteers enable row level security;
revoke all on public.blocked_volunteers from anon, authenticated;
grant select, delete on public.blocked_volunteers to authenticated;
grant insert (charity_id, volunteer) on public.blocked_volunteers to authenticated;

create policy "charities read whom they blocked" on public.blocked_volunteers
for select to authenticated using (charity_id = (select auth.uid())::text);
create policy "charities block volunteers" on public.blocked_volunteers
for insert to authenticated with check (charity_id = (select auth.uid())::text);
create policy "charities unblock volunteers" on public.blocked_volunteers
for delete to authenticated using (charity_id = (select auth.uid())::text);

-- A block and a join or ask for the same pair run one after the other, so a
-- request made while the block commits is either refused or withdrawn by it.
create function private.lock_block_pair(p_charity text, p_volunteer text) returns void
language sql set search_path = ''
as $$
  select pg_advisory_xact_lock(hashtext('block:' || p_charity || ':' || p_volunteer))
$$;

-- Withdraws the blocked volunteer's open requests for the charity's Sevas.
-- Their joined Sevas stay until the charity removes them.
create function private.after_block() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform private.lock_block_pair(new.charity_id, new.volunteer);
  delete from public."requestedUsersAndTasks" r
  using public.tasks t
  where t.taskid = r.taskid and t.charityid = new.charity_id and r.userid = new.volunteer;
  return null;
end
$$;

create trigger blocked_volunteers_withdraw_requests
after insert on public.blocked_volunteers
for each row execute function private.after_block();

-- Whether a volunteer may not join or ask for a Seva: one they cannot see, or
-- one of a charity that blocked them. Holds the pair's lock until commit.
create function private.join_barred(p_userid text, p_taskid bigint) returns boolean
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
  return seva.hidden_at is not null
    or exists (select 1 from private.suspended_accounts s where s.account_id = seva.charityid)
    or exists (select 1 from public.blocked_volunteers b where b.charity_id = seva.charityid and b.volunteer = p_userid);
end
$$;

-- A volunteer's own join or ask, refused in one sentence that says nothing of why.
create function private.refuse_barred_join() returns trigger
language plpgsql set search_path = ''
as $$
begin
  -- Nested: a function's privilege is checked even where "and" would skip it.
  if current_user in ('anon', 'authenticated') and new.userid = (select auth.uid())::text then
    if private.join_barred(new.userid, new.taskid) then
      raise exception 'You cannot join this Seva.' using errcode = 'insufficient_privilege';
    end if;
  end if;
  return new;
end
$$;

create trigger "usersAndTasks_blocked"
before insert on public."usersAndTasks"
for each row execute function private.refuse_barred_join();

create trigger "requestedUsersAndTasks_blocked"
before insert on public."requestedUsersAndTasks"
for each row execute function private.refuse_barred_join();

revoke execute on function
  private.lock_block_pair(text, text),
  private.after_block(),
  private.join_barred(text, bigint),
  private.refuse_barred_join()
from public;
grant execute on function private.join_barred(text, bigint) to authenticated;

-- Row rules that read the above --------------------------------------------

-- Charities: a suspended one is out of view for all but itself; a volunteer
-- does not see the charities they hid.
drop policy "charities readable by everyone" on public.charities;

create policy "charities readable unless suspended" on public.charities
for select to anon
using (id not in (select private.suspended_account_ids()));

create policy "charities readable unless suspended or hidden by the reader" on public.charities
for select to authenticated
using (
  id = (select auth.uid())::text
  or (
    id not in (select private.suspended_account_ids())
    and id not in (select h.charity_id from public.hidden_charities h where h.volunteer = (select auth.uid())::text)
  )
);

-- Sevas: the charity sees its own; others do not see one the operator hid or
-- one of a suspended charity; a volunteer does not see the Sevas of a charity
-- they hid, except the ones they joined or asked to join.
drop policy "signed-in accounts read Sevas" on public.tasks;

create policy "signed-in accounts read Sevas still in view" on public.tasks
for select to authenticated
using (
  charityid = (select auth.uid())::text
  or (
    hidden_at is null
    -- A deleted charity's Sevas have no charity and stay in view.
    and (charityid is null or charityid not in (select private.suspended_account_ids()))
    and (
      charityid is null
      or charityid not in (select h.charity_id from public.hidden_charities h where h.volunteer = (select auth.uid())::text)
      or taskid in (select l.taskid from public."usersAndTasks" l where l.userid = (select auth.uid())::text)
      or taskid in (select r.taskid from public."requestedUsersAndTasks" r where r.userid = (select auth.uid())::text)
    )
  )
);

-- Volunteers: a charity also reads the volunteers it blocked, for its list.
drop policy "volunteers read themselves, charities their Sevas' volunteers" on public.users;

create policy "volunteers read themselves, charities their Sevas' and blocked volunteers" on public.users
for select to authenticated
using (
  id = (select auth.uid())::text
  or private.is_my_sevas_volunteer(id)
  or id in (select b.volunteer from public.blocked_volunteers b where b.charity_id = (select auth.uid())::text)
);
