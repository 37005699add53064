/**
 * Creates the table of friends' cuts, whose uniqueness rule rejects a second row for the same
 * friend, and an index matching reads of one bargain's cuts in id order.
 */
export const promotionsSchema = `
-- one friend's cut of a running bargain (bargain_runs); one per friend and bargain
CREATE TABLE IF NOT EXISTS bargain_cuts (
  id INTEGER PRIMARY KEY,
  run_id INTEGER NOT NULL REFERENCES bargain_runs(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  cut_cents INTEGER NOT NULL CHECK (cut_cents > 0),
  created_at INTEGER NOT NULL,
  UNIQUE (run_id, user_id)
);
CREATE INDEX IF NOT EXISTS bargain_cuts_run ON bargain_cuts(run_id, id);
`;
