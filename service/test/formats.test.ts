/*
 * Checks the money, shop-time and list-SQL helpers against tables of inputs and exact results.
 * Amounts are whole fen inside and yuan at the edges; moments are epoch milliseconds read as China
 * time. The LIKE pattern runs through a real in-memory SQLite, since the engine itself has to
 * agree with the escaping.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { fenToYuan, yuanText, yuanToFen } from '../src/money.js'
import { addDays, dayStart, isDay, shopDate, shopDateTime, shopDigits, shopMinute, yearsLater } from '../src/shop-time.js'
import { containsPattern, pageWindow } from '../src/sql.js'

describe('money', () => {
  it.each([
    [0, '0.00', 0],
    [5, '0.05', 0.05],
    [1250, '12.50', 12.5],
    [128650, '1286.50', 1286.5],
    [-5, '-0.05', -0.05],
    [-1250, '-12.50', -12.5],
  ])('%i fen reads %s yuan', (fen, text, number) => {
    expect(yuanText(fen)).toBe(text)
    expect(fenToYuan(fen)).toBe(number)
  })

  // In floating point 0.29 * 100 is 28.999999999999996, which truncation would turn into 28. A
  // third decimal, a minus sign, an exponent or empty input gives null instead of being rounded or
  // read as 0.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['0.29', 29],
    ['19.99', 1999],
    [0.29, 29],
    ['1.005', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
    [Number.NaN, null],
    [null, null],
  ])('yuan %j is %j fen, with no floating-point drift', (yuan, fen) => {
    expect(yuanToFen(yuan)).toBe(fen)
  })
})

describe('shop time', () => {
  // 2026-02-28 16:30:05 UTC is already 1 March past midnight in China
  const at = Date.UTC(2026, 1, 28, 16, 30, 5)

  it('states a moment in China time whatever the server zone', () => {
    expect([shopDateTime(at), shopMinute(at), shopDate(at), shopDigits(at)]).toEqual([
      '2026-03-01 00:30:05',
      '2026-03-01 00:30',
      '2026-03-01',
      '20260301003005',
    ])
  })

  it('counts days on the shop calendar', () => {
    // Midnight in China is 16:00 UTC of the day before.
    expect(dayStart('2026-03-01')).toBe(Date.UTC(2026, 1, 28, 16))
    expect([addDays('2026-03-01', -1), addDays('2025-12-31', 1)]).toEqual(['2026-02-28', '2026-01-01'])
    // 29 February has no match in 2025 and falls back to the 28th instead of spilling into March.
    expect([yearsLater('2024-02-29', 1), yearsLater('2025-03-31', -1)]).toEqual(['2025-02-28', '2024-03-31'])
    expect(['2026-02-29', '2024-02-29', '2026-13-01', '2026-1-01'].map(isDay)).toEqual([false, true, false, false])
  })
})

describe('list SQL', () => {
  it('finds the words literally, wildcards and the escape sign included', () => {
    const db = new Database(':memory:')
    // The template literal turns the double backslash into one, so that row holds a single
    // backslash.
    db.exec(`CREATE TABLE t (name TEXT); INSERT INTO t VALUES ('100%'), ('1000'), ('a_b'), ('axb'), ('c\\d'), ('cd')`)
    const find = (words: string) =>
      db.prepare(`SELECT name FROM t WHERE name LIKE ? ESCAPE '\\' ORDER BY rowid`).pluck().all(containsPattern(words))
    expect([find('0%'), find('_'), find('\\'), find('0')]).toEqual([['100%'], ['a_b'], ['c\\d'], ['100%', '1000']])
    db.close()
  })

  // Pages below 1 count as page 1, and a huge one stops at page 1,000,000, an offset of
  // 19,999,980.
  it.each([
    [1, 10, [10, 0]],
    [3, 10, [10, 20]],
    [0, 10, [10, 0]],
    [-4, 10, [10, 0]],
    [Number.MAX_SAFE_INTEGER, 20, [20, 999_999 * 20]],
  ])('page %d of %d lines is LIMIT/OFFSET %j', (page, size, window) => {
    expect(pageWindow(page, size)).toEqual(window)
  })
})
