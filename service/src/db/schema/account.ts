/*
 * Extends users with profile columns, creates the SMS code and verification tables, then gives
 * each existing account an invitation code. The schema change runs first as one SQL batch; the
 * codes follow in a loop that draws random candidates and checks them against the users table. The
 * frozen generator at the end serves this step alone.
 */
import { randomInt } from 'node:crypto'
import type { Migration } from '../migrations.js'

// Versions 200 to 299 belong to this group.
export const accountSchema: Migration[] = [
  {
    version: 200,
    name: 'profile fields, invitation codes, closed accounts, SMS codes, real-name verification',
    up: (db) => {
      // The unique index can be built while every invite_code is still NULL, since SQLite treats
      // NULLs as distinct.
      db.exec(`
        -- contact_phone is the profile's phone; NULL shows the account's own. The sign-in phone
        -- itself is not changed from the profile, since the account's SMS codes go there.
        ALTER TABLE users ADD COLUMN sex           TEXT NOT NULL DEFAULT '保密';
        ALTER TABLE users ADD COLUMN contact_phone TEXT;
        ALTER TABLE users ADD COLUMN address       TEXT NOT NULL DEFAULT '';
        ALTER TABLE users ADD COLUMN invite_code   TEXT;
        ALTER TABLE users ADD COLUMN closed_at     INTEGER;
        CREATE UNIQUE INDEX users_invite_code ON users(invite_code);

        -- purpose: reg, forget, account (sign-in password and closing), payment
        CREATE TABLE sms_codes (
          id         INTEGER PRIMARY KEY,
          phone      TEXT    NOT NULL,
          purpose    TEXT    NOT NULL,
          code_hash  TEXT    NOT NULL,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          tries      INTEGER NOT NULL DEFAULT 0,
          used_at    INTEGER
        );
        CREATE INDEX sms_codes_phone ON sms_codes(phone, purpose, created_at);

        -- status: 0 nothing sent, 1 card photos in, 2 under review, 3 verified, 4 refused
        CREATE TABLE verifications (
          user_id    INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
          front      TEXT    NOT NULL DEFAULT '',
          back       TEXT    NOT NULL DEFAULT '',
          hand       TEXT    NOT NULL DEFAULT '',
          name       TEXT    NOT NULL DEFAULT '',
          card_id    TEXT    NOT NULL DEFAULT '',
          status     INTEGER NOT NULL DEFAULT 0,
          updated_at INTEGER NOT NULL
        );
      `)
      // accounts that were there before get their invitation codes now
      const ids = db.prepare('SELECT id FROM users WHERE invite_code IS NULL').pluck().all() as number[]
      // Prepared only after the batch above, because preparing a statement fails while the
      // invite_code column does not exist.
      const taken = db.prepare('SELECT 1 FROM users WHERE invite_code = ?').pluck()
      const give = db.prepare('UPDATE users SET invite_code = ? WHERE id = ?')
      // Each code is stored before the next is drawn, so the lookup also sees codes given earlier
      // in this loop.
      for (const id of ids)
        give.run(
          frozenInviteCode((code) => taken.get(code) !== undefined),
          id,
        )
    },
  },
]

// The code generator as it was when the step shipped: later changes to the live one must not
// change what this step does.
function frozenInviteCode(taken: (code: string) => boolean): string {
  // 24 letters and 8 digits, without I, O, 0 and 1, make 32 characters, so six places allow 32^6 =
  // 1,073,741,824 codes.
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  for (;;) {
    let code = ''
    // The upper bound of randomInt is exclusive: it yields 0 to 31, from "A" to "9", and never
    // runs past the alphabet.
    for (let i = 0; i < 6; i++) code += alphabet[randomInt(alphabet.length)]
    if (!taken(code)) return code
  }
}
