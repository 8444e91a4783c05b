-- Zorvan store: the procedures that lock products plan their statements once
-- per session, whatever the size of the catalogue; and a cheaper drawer
-- check on every sale. Runs unchanged after 0001-0015 in a hosted project's
-- SQL editor, on a PostgreSQL 15+ server and on the embedded database of the
-- local store. No statement, lock or lock order changes.
--
-- - A PL/pgSQL statement is planned for its values five times, then kept as
--   a generic plan if that plan costs no more on paper than the ones made
--   for the values. Their product locks ask for id = any (an array of ids):
--   a generic plan cannot know how many ids the array holds, and with
--   20,000 products it costs more on paper than a plan that knows the
--   sale's five, so the planner keeps planning for the values, on every
--   call. That was record_sale's statement under the product locks, planned
--   afresh for each sale (0.14 ms, beside 0.10 ms to run it) while every
--   other sale of those products waited; with 200 products it kept its
--   generic plan. The plans are the same index lookups either way, so these
--   procedures now always take the generic plan: record_sale (its
--   statement under the locks), receive_stock and cancel_sale (their
--   statement that takes the product rows), measured with
--   pg_stat_statements at 20,000 products. The others that lock and write
--   under contention keep their plans already, or plan for another reason
--   that this setting does not change: import_products' statements read the
--   temporary table each call makes anew; record_credit_payment's answer is
--   a SQL function, planned at each call whatever the setting;
--   close_drawer plans its check of who may close at each call, whatever
--   the catalogue (0.01 ms, once per close), and is left as it is.
-- - A procedure that replaces one of these carries the setting over in its
--   own definition (set plan_cache_mode = force_generic_plan).
-- - drawer_counted runs for every sale, in the WHEN clause of the drawer's
--   trigger. A function with its own search_path saves and restores the
--   setting around each call, which costs more than the function itself;
--   every name in it is qualified, so it runs without one. It is not a
--   security definer: it reads as its caller.

alter function vornelle.record_sale(text, jsonb, text, uuid, text, uuid, jsonb, uuid)
  set plan_cache_mode = force_generic_plan;
alter function vornelle.receive_stock(jsonb, text, uuid, text, uuid)
  set plan_cache_mode = force_generic_plan;
alter function vornelle.cancel_sale(uuid, text, uuid, text)
  set plan_cache_mode = force_generic_plan;

alter function vornelle.drawer_counted() reset search_path;

notify pgrst, 'reload schema';
