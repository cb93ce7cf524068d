import type { Migration } from '../migrations.js'

// Versions 700 to 799 belong to this group. Amounts are whole fen, days "YYYY-MM-DD".
export const teamSchema: Migration[] = [
  {
    version: 700,
    name: 'agent tree, income, balances, withdrawals, settlement accounts, banks',
    up: `
      -- a level an agent set by hand for one of his channels, in force until the end of "until"
      CREATE TABLE channel_levels (
        user_id    INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        v_level    INTEGER NOT NULL,
        until      TEXT    NOT NULL,
        set_by     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );

      -- kind: share (服务费), return (营销服务费), bind (终端绑定奖励), manage (管理服务费);
      -- from_user_id is the channel whose trade earned it, NULL for the agent's own
      CREATE TABLE income_records (
        id           INTEGER PRIMARY KEY,
        user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        from_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        kind         TEXT    NOT NULL CHECK (kind IN ('share', 'return', 'bind', 'manage')),
        trade_fen    INTEGER NOT NULL DEFAULT 0,
        money_fen    INTEGER NOT NULL,
        note         TEXT    NOT NULL,
        day          TEXT    NOT NULL,
        created_at   INTEGER NOT NULL
      );
      CREATE INDEX income_records_user_day ON income_records(user_id, day);

      -- what an agent may settle: his balance and a promotion reward
      CREATE TABLE wallets (
        user_id       INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        balance_fen   INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
        reward_fen    INTEGER NOT NULL DEFAULT 0 CHECK (reward_fen >= 0),
        reward_reason TEXT    NOT NULL DEFAULT '',
        reward_can_tx INTEGER NOT NULL DEFAULT 0
      );

      -- pay_type 1 WeChat code, 2 Alipay code, 3 bank card; account is what was paid to, as JSON
      CREATE TABLE withdrawals (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
        pay_type   INTEGER NOT NULL CHECK (pay_type IN (1, 2, 3)),
        account    TEXT    NOT NULL,
        status     TEXT    NOT NULL DEFAULT 'pending',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX withdrawals_user ON withdrawals(user_id);

      CREATE TABLE bank_accounts (
        user_id      INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        name         TEXT    NOT NULL,
        bank_name    TEXT    NOT NULL,
        card_number  TEXT    NOT NULL,
        area         TEXT    NOT NULL DEFAULT '',
        bank_code    TEXT    NOT NULL DEFAULT '',
        bank_address TEXT    NOT NULL DEFAULT '',
        updated_at   INTEGER NOT NULL
      );

      -- type 1 WeChat, 2 Alipay; censor 1 while the picture waits for review
      CREATE TABLE collection_codes (
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type       INTEGER NOT NULL CHECK (type IN (1, 2)),
        pic        TEXT    NOT NULL,
        censor     INTEGER NOT NULL DEFAULT 0,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, type)
      );

      CREATE TABLE banks (
        id        INTEGER PRIMARY KEY,
        bank_name TEXT    NOT NULL UNIQUE,
        sort      INTEGER NOT NULL DEFAULT 0
      );

      -- area is "province city district" as the region picker writes it
      CREATE TABLE bank_branches (
        id                INTEGER PRIMARY KEY,
        bank_name         TEXT NOT NULL REFERENCES banks(bank_name),
        area              TEXT NOT NULL,
        bank_full_name    TEXT NOT NULL,
        jones_lang_number TEXT NOT NULL UNIQUE
      );
      CREATE INDEX bank_branches_bank ON bank_branches(bank_name, area);
    `,
  },
  {
    version: 701,
    name: 'one balance: the wallets table gives way to users.balance and the promotion rewards',
    up: `
      CREATE TABLE promotion_rewards (
        user_id    INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        reward_fen INTEGER NOT NULL DEFAULT 0 CHECK (reward_fen >= 0),
        reason     TEXT    NOT NULL DEFAULT '',
        -- 1 when the reward may be settled together with the balance
        can_tx     INTEGER NOT NULL DEFAULT 0
      );
      INSERT INTO promotion_rewards (user_id, reward_fen, reason, can_tx)
        SELECT user_id, reward_fen, reward_reason, reward_can_tx FROM wallets
        WHERE reward_fen > 0 OR reward_reason <> '' OR reward_can_tx <> 0;
      -- both were the user's money: what the wallet held joins the one balance
      UPDATE users SET balance = balance + (SELECT balance_fen FROM wallets w WHERE w.user_id = users.id)
        WHERE id IN (SELECT user_id FROM wallets);
      DROP TABLE wallets;
    `,
  },
  {
    version: 702,
    name: 'income from trades, its settlement, and the balance ledger',
    up: `
      -- the trade whose fee it is; settled_at: when it moved into the balance
      ALTER TABLE income_records ADD COLUMN trade_id INTEGER REFERENCES trades(id) ON DELETE SET NULL;
      ALTER TABLE income_records ADD COLUMN settled_at INTEGER;
      CREATE INDEX income_records_trade ON income_records(trade_id);
      CREATE INDEX income_records_open ON income_records(user_id, settled_at);

      -- every change of users.balance: kind income (settled income), recharge, sellback (credits),
      -- payment, withdrawal (debits); change_fen is signed
      CREATE TABLE balance_entries (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind       TEXT    NOT NULL CHECK (kind IN ('income', 'recharge', 'sellback', 'payment', 'withdrawal')),
        change_fen INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX balance_entries_user ON balance_entries(user_id);
      -- what balances held before: one opening credit each, so the ledger adds up from the start
      INSERT INTO balance_entries (user_id, kind, change_fen, created_at)
        SELECT id, 'recharge', balance, created_at FROM users WHERE balance > 0;
    `,
  },
]
