/*
 * Builds one SQL text that sets up the account tables: users and their sessions, SMS codes, number
 * proofs, feedback, WeChat sign-in and the record of identities. The statements written out here
 * use IF NOT EXISTS, so running them again on a filled database keeps its data, but a column added
 * to a table here does not reach one that already exists. The throttle and request-key tables come
 * from their own modules and are spliced in. The tables are plain storage; only the triggers near
 * the end act by themselves, copying numbers and WeChat links into account_identities.
 */
import { REQUEST_KEY_SCHEMA } from '../../lib/requestKey';
import { THROTTLE_SCHEMA } from '../../lib/throttle';

/**
 * Several handlers lean on these keys. users.mobile is unique but may be NULL, and SQLite lets
 * many rows be NULL, so any number of accounts can go without one. mobile_proofs is keyed by user,
 * which gives an account one proof at a time. The triggers only add: an account that moves from
 * number A to B ends with both mobile:A and mobile:B, and returning to A is ignored as a
 * duplicate. Each trigger must come after the table it watches, since SQLite refuses to create one
 * on a missing table.
 */
export const accountSchema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  mobile TEXT UNIQUE,
  password_hash TEXT,
  user_nickname TEXT NOT NULL,
  head_img TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0,
  address TEXT NOT NULL DEFAULT '',
  birthday TEXT,
  is_school INTEGER NOT NULL DEFAULT 0,
  user_level INTEGER NOT NULL DEFAULT 0,
  score INTEGER NOT NULL DEFAULT 0,
  invite_code TEXT NOT NULL UNIQUE,
  invited_by INTEGER REFERENCES users(id),
  created_at INTEGER NOT NULL,
  closed_at INTEGER
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE TABLE IF NOT EXISTS user_cards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  vipthumb TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  purpose INTEGER NOT NULL,
  code_hash TEXT NOT NULL,
  user_id INTEGER,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes(mobile, purpose);
-- what the customer's phone received: the sandbox SMS inbox
CREATE TABLE IF NOT EXISTS sms_inbox (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  purpose INTEGER NOT NULL,
  code TEXT NOT NULL,
  text TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
-- a bound number proven by its code, good for one change of number within a few minutes
CREATE TABLE IF NOT EXISTS mobile_proofs (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  mobile TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS feedback_types (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type_id INTEGER NOT NULL REFERENCES feedback_types(id),
  body TEXT NOT NULL,
  contact TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS feedback_pictures (
  feedback_id INTEGER NOT NULL REFERENCES feedback(id),
  upload_id INTEGER NOT NULL REFERENCES uploads(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (feedback_id, position)
);
${THROTTLE_SCHEMA}
${REQUEST_KEY_SCHEMA}
CREATE TABLE IF NOT EXISTS wechat_links (
  unionid TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  created_at INTEGER NOT NULL
);
-- identities the WeChat stand-in issued, to one client address; each signs in once and binds once
CREATE TABLE IF NOT EXISTS wechat_grants (
  id INTEGER PRIMARY KEY,
  identity TEXT NOT NULL,
  unionid TEXT NOT NULL,
  openid TEXT NOT NULL,
  client TEXT NOT NULL,
  issued_at INTEGER NOT NULL,
  signed_in_at INTEGER,
  bound_at INTEGER
);
CREATE INDEX IF NOT EXISTS wechat_grants_ids ON wechat_grants(unionid, openid);
-- every number and WeChat identity an account has held, kept after it is closed or changed: what
-- makes two accounts one person (an invitation rewards a person once). Written by the triggers below,
-- so no path that gives an account a number or a WeChat link can miss it.
CREATE TABLE IF NOT EXISTS account_identities (
  identity TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (identity, user_id)
);
CREATE INDEX IF NOT EXISTS account_identities_user ON account_identities(user_id);
CREATE TRIGGER IF NOT EXISTS users_number_added AFTER INSERT ON users WHEN NEW.mobile IS NOT NULL BEGIN
  INSERT OR IGNORE INTO account_identities (identity, user_id) VALUES ('mobile:' || NEW.mobile, NEW.id);
END;
CREATE TRIGGER IF NOT EXISTS users_number_changed AFTER UPDATE OF mobile ON users WHEN NEW.mobile IS NOT NULL BEGIN
  INSERT OR IGNORE INTO account_identities (identity, user_id) VALUES ('mobile:' || NEW.mobile, NEW.id);
END;
CREATE TRIGGER IF NOT EXISTS wechat_linked AFTER INSERT ON wechat_links BEGIN
  INSERT OR IGNORE INTO account_identities (identity, user_id) VALUES ('wechat:' || NEW.unionid, NEW.user_id);
END;
CREATE TABLE IF NOT EXISTS wechat_codes (
  code_hash TEXT PRIMARY KEY,
  unionid TEXT NOT NULL,
  openid TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
`;
