-- Sample data for a new local backend. Every seed account's password is
-- "sevas-dev-1" (development only). Dates are worked out from now() so the
-- open Sevas stay in the future whenever the seed runs.

create schema if not exists extensions;
create extension if not exists pgcrypto schema extensions;

insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_user_meta_data) values
  ('a0000000-0000-4000-8000-000000000001', 'food@sevas.test', extensions.crypt('sevas-dev-1', extensions.gen_salt('bf', 8)), now(), '{"role":"coordinator"}'),
  ('a0000000-0000-4000-8000-000000000002', 'green@sevas.test', extensions.crypt('sevas-dev-1', extensions.gen_salt('bf', 8)), now(), '{"role":"coordinator"}'),
  ('a0000000-0000-4000-8000-000000000003', 'care@sevas.test', extensions.crypt('sevas-dev-1', extensions.gen_salt('bf', 8)), now(), '{"role":"coordinator"}'),
  ('a0000000-0000-4000-8000-000000000004', 'books@sevas.test', extensions.crypt('sevas-dev-1', extensions.gen_salt('bf', 8)), now(), '{"role":"coordinator"}'),
  ('b0000000-0000-4000-8000-000000000001', 'asha@sevas.test', extensions.crypt('sevas-dev-1', extensions.gen_salt('bf', 8)), now(), '{"role":"volunteer"}'),
  ('b0000000-0000-4000-8000-000000000002', 'ben@sevas.test', extensions.crypt('sevas-dev-1', extensions.gen_salt('bf', 8)), now(), '{"role":"volunteer"}'),
  ('b0000000-0000-4000-8000-000000000003', 'chloe@sevas.test', extensions.crypt('sevas-dev-1', extensions.gen_salt('bf', 8)), now(), '{"role":"volunteer"}'),
  ('b0000000-0000-4000-8000-000000000004', 'dev@sevas.test', extensions.crypt('sevas-dev-1', extensions.gen_salt('bf', 8)), now(), '{"role":"volunteer"}');

insert into public.charities (id, name, description, category, logo_url) values
  ('a0000000-0000-4000-8000-000000000001', 'Food For All', 'Fresh food parcels and community meals for families in need.', 'Food',
   'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAADAAAAAwCAYAAABXAvmHAAAAvElEQVR42u2auw2AMAxEmYh1WI6RWAeJDko6FPD5d5yl1LxHijjnTJPqrnldzpHVErqcjBU8TQQNHibiDe4qEg0PlciCh0hkw5skqsB/kqgG/1qitUBV+GGJ1gKID+zH9rhcJTzBkSLp8C4S0fBWCYiAFd4iUeLvw3YhEx6yCxKQgAQkIIFwgVIHWftW4rfNXKl2uv2FhuJKqVRC2ZCSOZJwlyJepxhwUIyYKIZ8FGNWmkE3zVMDmsce2XUBsvziAhxOmJIAAAAASUVORK5CYII='),
  ('a0000000-0000-4000-8000-000000000002', 'Green Streets', 'Volunteers keeping parks, rivers and streets clean and green.', 'Environment',
   'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAADAAAAAwCAYAAABXAvmHAAAAvElEQVR42u2auxGAMAxDWYeGaViQhZiAXaCk4wKWf0K+S817pIgjZ5pUd83Leo6sltDlZKzgaSJo8DARb3BXkWh4qEQWPEQiG94kUQX+k0Q1+NcSrQWqwg9LtBZAfGDbj8flKuEJjhRJh3eRiIa3SkAErPAWiRJ/H7YLmfCQXZCABCQgAQmEC5Q6yNq3Er9t5kq10+0vNBRXSqUSyoaUzJGEuxTxOsWAg2LERDHkoxiz0gy6aZ4a0Dz2yK4LWyPtNbExN1gAAAAASUVORK5CYII='),
  ('a0000000-0000-4000-8000-000000000003', 'Care Circle', 'Company and errands for older neighbours living alone.', null, null),
  ('a0000000-0000-4000-8000-000000000004', 'Book Bridge', 'Second-hand books sorted and passed on to schools.', 'Education', null);

insert into public.users (id, name, gender, age, bio, total_volunteer_minutes, tasks_completed) values
  ('b0000000-0000-4000-8000-000000000001', 'Asha Patel', 'woman', '29', 'I love cooking for big groups and driving a van.', 0, 0),
  ('b0000000-0000-4000-8000-000000000002', 'Ben Carter', 'man', '41', null, 0, 0),
  ('b0000000-0000-4000-8000-000000000003', 'Chloe Nguyen', 'nonbinary', '23', 'Student, free most weekends.', 0, 0),
  ('b0000000-0000-4000-8000-000000000004', 'Dev Sharma', 'man', '35', null, 0, 0);


insert into public.tasks (taskid, title, type, description, "dateTime", "startLocation", "endLocation", "userType",
  capacity, repeats_every, charityid, min_rating, warnings, request_to_join, estimated_duration)
overriding system value values
  (1, 'Food bank packing', 'packing', 'Pack food parcels for the weekend delivery round.',
   to_char(localtimestamp + interval '3 days', 'YYYY-MM-DD') || ' 10:00:00', 'Food For All depot, 12 Mill Lane', '', '',
   5, 'onceAWeek', 'a0000000-0000-4000-8000-000000000001', 'none', '', false, 120),
  (2, 'Grocery pickup run', 'pickup', 'Collect donated groceries from three supermarkets.',
   to_char(localtimestamp + interval '5 days', 'YYYY-MM-DD') || ' 14:30:00', 'Market Square', 'Food For All depot', 'driver',
   2, 'never', 'a0000000-0000-4000-8000-000000000001', 'high', 'Heavy lifting involved.', true, 90),
  (3, 'Community dinner', 'event', 'Serve a hot dinner at the community hall.',
   to_char(localtimestamp + interval '2 days', 'YYYY-MM-DD') || ' 18:00:00', 'St Mary''s Hall', '', 'trustedCircle',
   2, 'onceAMonth', 'a0000000-0000-4000-8000-000000000001', 'none', '', false, 180),
  (4, 'Park clean-up', 'event', 'Litter picking and weeding in Riverside Park.',
   to_char(localtimestamp + interval '7 days', 'YYYY-MM-DD') || ' 09:00:00', 'Riverside Park gate', '', '',
   10, 'onceAMonth', 'a0000000-0000-4000-8000-000000000002', 'none', 'Bring gloves.', false, 150),
  (5, 'Tree planting', 'event', 'Plant saplings along the new cycle path.',
   to_char(localtimestamp + interval '10 days', 'YYYY-MM-DD') || ' 08:00:00', 'Cycle path, north end', '', 'longTermVolunteer',
   4, 'never', 'a0000000-0000-4000-8000-000000000002', 'none', '', true, 240),
  (6, 'Medicine dropoff', 'dropoff', 'Take prescriptions from the pharmacy to two neighbours.',
   to_char(localtimestamp + interval '4 days', 'YYYY-MM-DD') || ' 11:00:00', 'High Street Pharmacy', 'Elm Court', 'driver',
   1, 'onceAWeek', 'a0000000-0000-4000-8000-000000000003', 'high', '', false, 45),
  (7, 'Book sorting', 'packing', 'Sort donated books by age group.',
   'some time next month', 'Book Bridge store', '', '',
   3, 'never', 'a0000000-0000-4000-8000-000000000004', 'none', '', false, 60),
  (8, 'Library move', 'pickup', 'Move boxes of books to the new school library.',
   to_char(localtimestamp + interval '1 day', 'YYYY-MM-DD') || 'T13:00:00', 'Book Bridge store', 'Oakfield School', '',
   6, 'never', 'a0000000-0000-4000-8000-000000000004', 'none', '', false, 120),
  (9, 'Winter coat drive', 'packing', 'Sort and pack donated winter coats.',
   to_char(localtimestamp - interval '20 days', 'YYYY-MM-DD') || ' 10:00:00', 'Food For All depot, 12 Mill Lane', '', '',
   6, 'never', 'a0000000-0000-4000-8000-000000000001', 'none', '', false, 120),
  (10, 'River clean-up', 'event', 'Clear rubbish from the river banks.',
   to_char(localtimestamp - interval '10 days', 'YYYY-MM-DD') || ' 09:00:00', 'Old Bridge', '', '',
   8, 'never', 'a0000000-0000-4000-8000-000000000002', 'none', 'Waders provided.', false, 180),
  (11, 'Hospital visits', 'event', 'Chat and play cards with patients.',
   to_char(localtimestamp - interval '5 days', 'YYYY-MM-DD') || ' 15:00:00', 'City Hospital, ward 4', '', 'trustedCircle',
   3, 'never', 'a0000000-0000-4000-8000-000000000003', 'none', '', false, 90),
  (12, 'Soup kitchen shift', 'event', 'Evening shift at the soup kitchen (running now).',
   to_char(localtimestamp - interval '1 hour', 'YYYY-MM-DD HH24:MI') || ':00', 'St Mary''s Hall', '', '',
   4, 'never', 'a0000000-0000-4000-8000-000000000001', 'none', '', false, 600);

select setval(pg_get_serial_sequence('public.tasks', 'taskid'), 100);

insert into public."usersAndTasks" (userid, taskid) values
  ('b0000000-0000-4000-8000-000000000002', 1),
  ('b0000000-0000-4000-8000-000000000002', 3),
  ('b0000000-0000-4000-8000-000000000003', 3),
  ('b0000000-0000-4000-8000-000000000001', 9),
  ('b0000000-0000-4000-8000-000000000002', 9),
  ('b0000000-0000-4000-8000-000000000001', 10),
  ('b0000000-0000-4000-8000-000000000003', 10),
  ('b0000000-0000-4000-8000-000000000001', 11),
  ('b0000000-0000-4000-8000-000000000001', 12);

insert into public."requestedUsersAndTasks" (userid, taskid) values
  ('b0000000-0000-4000-8000-000000000001', 2),
  ('b0000000-0000-4000-8000-000000000003', 2),
  ('b0000000-0000-4000-8000-000000000002', 5);

insert into public."favouriteCharities" (user_id, charity_id) values
  ('b0000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000001'),
  ('b0000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000002');

