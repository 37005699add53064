/**
 * Holds one row per invited customer: the primary key on invitee_id makes a repeated INSERT OR
 * IGNORE change nothing, and a refund marks the row instead of deleting it.
 */
export const walletSchema = `
-- the one reward an invited customer earns their inviter: at their first paid order, never again
CREATE TABLE IF NOT EXISTS invite_rewards (
  invitee_id INTEGER PRIMARY KEY REFERENCES users(id),
  inviter_id INTEGER NOT NULL REFERENCES users(id),
  order_id INTEGER NOT NULL,
  points INTEGER NOT NULL,
  at INTEGER NOT NULL,
  -- points taken back when that order was refunded (as far as the inviter still held them)
  withdrawn INTEGER NOT NULL DEFAULT 0,
  withdrawn_at INTEGER
);
CREATE INDEX IF NOT EXISTS invite_rewards_inviter ON invite_rewards(inviter_id, at);
`;
