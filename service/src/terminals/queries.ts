/*
 * Reads and writes terminals, their transfers and activations, and the product shop's orders
 * through prepared statements. Updates that change a state name the expected old state in their
 * WHERE clause and report by the number of changed rows whether it still held, which callers turn
 * into a refusal or a false. No transaction is opened here, so a caller whose writes belong
 * together has to wrap them itself. Result rows are plain casts, so a column list and its
 * interface must be changed together.
 */
import type { TerminalItem } from '@quorvel/contract'
import type { Database } from '../db/index.js'
import { statement } from '../db/statements.js'

// The terminals' SQL: terminals and their states, transfers, activations and the product shop.
// Amounts are whole fen, times milliseconds.

export interface TerminalRow {
  id: number
  pos_sn: string
  sn_no: number | null
  owner_id: number
  status: number
  mer_name: string
}

/**
 * Shared start of the queries that return TerminalRow; each adds its own WHERE.
 */
const TERMINAL = 'SELECT id, pos_sn, sn_no, owner_id, status, mer_name FROM terminals'

export function terminalBySn(db: Database, sn: string): TerminalRow | undefined {
  return statement(db, `${TERMINAL} WHERE pos_sn = ?`).get(sn) as TerminalRow | undefined
}

/**
 * Both ends are included: 100 to 102 takes 100, 101 and 102. Terminals whose sn_no is null never
 * match, and a start above the end gives an empty list.
 */
export function terminalsBetween(db: Database, start: number, end: number): TerminalRow[] {
  return statement(db, `${TERMINAL} WHERE sn_no BETWEEN ? AND ? ORDER BY sn_no`).all(start, end) as TerminalRow[]
}

/** With its product's kind, for the activation. */
export function terminalWithKind(db: Database, sn: string) {
  // The inner join means a terminal without a matching product row comes back as undefined, just
  // like an unknown serial.
  return statement(
    db,
    'SELECT t.id, t.owner_id, t.status, p.kind FROM terminals t JOIN terminal_products p ON p.id = t.product_id WHERE t.pos_sn = ?',
  ).get(sn) as { id: number; owner_id: number; status: number; kind: 'pos' | 'mpos' } | undefined
}

export interface TerminalDetailRow {
  owner_id: number
  status: number
  buy_time: number
  mer_name: string
  mer_phone: string
  mer_time: number | null
}

export function terminalById(db: Database, id: number): TerminalDetailRow | undefined {
  return statement(db, 'SELECT owner_id, status, buy_time, mer_name, mer_phone, mer_time FROM terminals WHERE id = ?').get(id) as
    TerminalDetailRow | undefined
}

/**
 * Grouping yields rows only for states that occur, so a state missing from the list has to be read
 * as zero.
 */
type StateCount = Array<{ status: number; n: number }>

export function ownStateCounts(db: Database, userId: number): StateCount {
  return statement(db, 'SELECT status, COUNT(*) AS n FROM terminals WHERE owner_id = ? GROUP BY status').all(userId) as StateCount
}

/**
 * Counts the terminals of direct channels only, one level down; the user's own and those of closed
 * accounts are left out.
 */
export function channelStateCounts(db: Database, userId: number): StateCount {
  return statement(
    db,
    `SELECT status, COUNT(*) AS n FROM terminals
     WHERE owner_id IN (SELECT id FROM users WHERE parent_id = ? AND closed_at IS NULL) GROUP BY status`,
  ).all(userId) as StateCount
}

/**
 * Callers append conditions and further joins that rely on the aliases t and p.
 */
const ITEM = 'SELECT t.id, p.p_name, t.pos_sn FROM terminals t JOIN terminal_products p ON p.id = t.product_id'

export function itemsInState(db: Database, userId: number, status: number, limit: number, offset: number): TerminalItem[] {
  return statement(db, `${ITEM} WHERE t.owner_id = ? AND t.status = ? ORDER BY t.sn_no, t.pos_sn LIMIT ? OFFSET ?`).all(
    userId,
    status,
    limit,
    offset,
  ) as TerminalItem[]
}

/** In a state, their serial like `like` (empty `words`: any). */
export function itemsMatching(db: Database, userId: number, status: number, words: string, like: string, limit: number, offset: number) {
  // `words` only switches the filter on or off, while `like` is the pattern actually compared. The
  // doubled backslash in the template reaches SQL as a single one, the escape character the
  // pattern must use.
  return statement(
    db,
    `${ITEM} WHERE t.owner_id = ? AND t.status = ? AND (? = '' OR t.pos_sn LIKE ? ESCAPE '\\')
     ORDER BY t.sn_no, t.pos_sn LIMIT ? OFFSET ?`,
  ).all(userId, status, words, like, limit, offset) as TerminalItem[]
}

/**
 * The user is not checked here; transferOf is the query that ties a transfer to its sender or
 * receiver.
 */
export function itemsOfTransfer(db: Database, transferId: number): TerminalItem[] {
  return statement(
    db,
    `${ITEM} JOIN terminal_transfer_items i ON i.terminal_id = t.id WHERE i.transfer_id = ? ORDER BY t.sn_no, t.pos_sn`,
  ).all(transferId) as TerminalItem[]
}

export function channelsMatching(db: Database, userId: number, words: string, like: string, limit: number, offset: number) {
  // `like` is bound twice, once for the phone and once for the nickname, so the argument order
  // must follow the question marks.
  return statement(
    db,
    `SELECT id, nickname, phone FROM users
     WHERE parent_id = ? AND closed_at IS NULL AND (? = '' OR phone LIKE ? ESCAPE '\\' OR nickname LIKE ? ESCAPE '\\')
     ORDER BY id LIMIT ? OFFSET ?`,
  ).all(userId, words, like, like, limit, offset) as Array<{ id: number; nickname: string; phone: string }>
}

export interface TransferRow {
  id: number
  from_id: number
  to_id: number
  way: number
  num: number
  created_at: number
  /**
   * Name and phone of the other party as seen by the asking user, so the same transfer reads
   * differently for sender and receiver.
   */
  other_name: string
  other_phone: string
}

// Each transfer shows on both sides: with the superior (1) for the one below, with the agents
// below (2) for the one above.
const SIDE: Record<number, string> = {
  1: '(t.from_id = @me AND t.upward = 1) OR (t.to_id = @me AND t.upward = 0)',
  2: '(t.from_id = @me AND t.upward = 0) OR (t.to_id = @me AND t.upward = 1)',
}

const TRANSFER = `SELECT t.id, t.from_id, t.to_id, t.way, t.num, t.created_at, u.nickname AS other_name, u.phone AS other_phone
  FROM terminal_transfers t JOIN users u ON u.id = CASE WHEN t.from_id = @me THEN t.to_id ELSE t.from_id END`

export function transferPage(db: Database, userId: number, side: number, limit: number, offset: number): TransferRow[] {
  // An unknown side falls back to 1. The SIDE text is an OR without outer brackets, which works as
  // the whole WHERE clause; a further AND would bind to its second half only unless brackets are
  // added.
  return statement(db, `${TRANSFER} WHERE ${SIDE[side] ?? SIDE[1]} ORDER BY t.created_at DESC, t.id DESC LIMIT @limit OFFSET @offset`).all({
    me: userId,
    limit,
    offset,
  }) as TransferRow[]
}

/** A transfer the user sent or received. */
export function transferOf(db: Database, userId: number, id: number): TransferRow | undefined {
  return statement(db, `${TRANSFER} WHERE t.id = @id AND (t.from_id = @me OR t.to_id = @me)`).get({ me: userId, id }) as
    TransferRow | undefined
}

export function insertTransfer(db: Database, fromId: number, toId: number, way: number, upward: boolean, num: number, now: number): number {
  // The flag is stored as 1 or 0 because the driver does not bind booleans, and SIDE compares
  // against those numbers. The new id is what insertTransferItem needs, so the transfer has to be
  // inserted before its items.
  return Number(
    statement(db, 'INSERT INTO terminal_transfers (from_id, to_id, way, upward, num, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      fromId,
      toId,
      way,
      upward ? 1 : 0,
      num,
      now,
    ).lastInsertRowid,
  )
}

/** false when the terminal is no longer the sender's or no longer in that state. */
export function moveTerminal(db: Database, id: number, fromId: number, toId: number, status: number): boolean {
  // Sender and state are tested in the same statement that changes the owner, so of two attempts
  // to send one terminal to different agents only the first changes a row.
  return (
    statement(db, 'UPDATE terminals SET owner_id = ? WHERE id = ? AND owner_id = ? AND status = ?').run(toId, id, fromId, status)
      .changes === 1
  )
}

export function insertTransferItem(db: Database, transferId: number, terminalId: number): void {
  statement(db, 'INSERT INTO terminal_transfer_items (transfer_id, terminal_id) VALUES (?, ?)').run(transferId, terminalId)
}

/** false when it was activated meanwhile. */
export function markActivated(db: Database, id: number, ownerId: number, merName: string, merPhone: string, now: number): boolean {
  // State 3 is not among the accepted ones, so a second activation changes nothing and the first
  // merchant's details and time stay.
  return (
    statement(
      db,
      'UPDATE terminals SET status = 3, mer_name = ?, mer_phone = ?, mer_time = ? WHERE id = ? AND owner_id = ? AND status IN (1, 2)',
    ).run(merName, merPhone, now, id, ownerId).changes === 1
  )
}

/**
 * The field names are also the named parameters of the insert, so each must be present; photos not
 * asked for are passed as ''.
 */
export interface ActivationRow {
  terminal_id: number
  user_id: number
  type: number
  mer_name: string
  mer_phone: string
  address: string
  mer_type: string
  img1: string
  img2: string
  img3: string
  img4: string
  img5: string
  img6: string
  img7: string
  created_at: number
}

export function insertActivation(db: Database, row: ActivationRow): void {
  statement(
    db,
    `INSERT INTO terminal_activations (terminal_id, user_id, type, mer_name, mer_phone, address, mer_type,
       img1, img2, img3, img4, img5, img6, img7, created_at)
     VALUES (@terminal_id, @user_id, @type, @mer_name, @mer_phone, @address, @mer_type,
       @img1, @img2, @img3, @img4, @img5, @img6, @img7, @created_at)`,
  ).run(row)
}

export interface ProductRow {
  id: number
  type_id: number
  product_name: string
  pic: string
  price: number
  balance_price: number
  point: number
  content: string
}

export function productTypeRows(db: Database): Array<{ id: number; type_name: string }> {
  return statement(db, 'SELECT id, type_name FROM product_types ORDER BY sort, id').all() as Array<{ id: number; type_name: string }>
}

export function productsOnSale(db: Database): Array<Pick<ProductRow, 'id' | 'type_id' | 'product_name' | 'pic' | 'price'>> {
  return statement(
    db,
    'SELECT id, type_id, product_name, pic, price FROM products WHERE on_sale = 1 ORDER BY type_id, sort, id',
  ).all() as Array<Pick<ProductRow, 'id' | 'type_id' | 'product_name' | 'pic' | 'price'>>
}

/**
 * A product taken off sale gives undefined, the same as an id that does not exist.
 */
export function productOnSale(db: Database, id: number): ProductRow | undefined {
  return statement(db, 'SELECT * FROM products WHERE id = ? AND on_sale = 1').get(id) as ProductRow | undefined
}

/**
 * Unit price and amount are kept with the order, so a later price change of the product does not
 * alter it.
 */
export interface NewProductOrder {
  order_sn: string
  user_id: number
  product_id: number
  product_num: number
  unit_price: number
  amount: number
  ship_type: number
  name: string
  phone: string
  address: string
  pay_method: string
  pay_status: number
  /**
   * Null while payment is outstanding; markProductOrderPaidRow fills it in. A balance order is
   * inserted already paid, with its time set.
   */
  paid_at: number | null
  created_at: number
}

export function insertProductOrder(db: Database, o: NewProductOrder): number {
  return Number(
    statement(
      db,
      `INSERT INTO product_orders (order_sn, user_id, product_id, product_num, unit_price, amount, ship_type, name, phone,
         address, pay_method, pay_status, paid_at, created_at)
       VALUES (@order_sn, @user_id, @product_id, @product_num, @unit_price, @amount, @ship_type, @name, @phone,
         @address, @pay_method, @pay_status, @paid_at, @created_at)`,
    ).run(o).lastInsertRowid,
  )
}

/** false when it was paid already. */
export function markProductOrderPaidRow(db: Database, orderSn: string, now: number): boolean {
  // Requiring pay_status = 0 makes a repeated confirmation harmless: the first call returns true,
  // the second changes nothing, keeps the first paid_at and returns false.
  return (
    statement(db, 'UPDATE product_orders SET pay_status = 1, paid_at = ? WHERE order_sn = ? AND pay_status = 0').run(now, orderSn)
      .changes === 1
  )
}

export interface PaidProductOrderRow {
  id: number
  order_sn: string
  product_id: number
  product_num: number
  unit_price: number
  amount: number
  ship_type: number
  created_at: number
  product_name: string
  pic: string
}

export function paidProductOrders(db: Database, userId: number, limit: number): PaidProductOrderRow[] {
  // Prices come from the order, but name and picture from the product as it is now. on_sale is not
  // tested, so orders of withdrawn products still show. The id settles the order of rows created
  // in the same millisecond.
  return statement(
    db,
    `SELECT o.id, o.order_sn, o.product_id, o.product_num, o.unit_price, o.amount, o.ship_type, o.created_at, p.product_name, p.pic
     FROM product_orders o JOIN products p ON p.id = o.product_id
     WHERE o.user_id = ? AND o.pay_status = 1 ORDER BY o.created_at DESC, o.id DESC LIMIT ?`,
  ).all(userId, limit) as PaidProductOrderRow[]
}
