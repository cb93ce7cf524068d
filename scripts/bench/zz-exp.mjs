/*
 * Answers POST /api/user/profile with a constant reply, while substrings of EXP switch on extra
 * work per request whose cost shows up as lost throughput. Flags combine: EXP=tokuser runs the
 * token lookup and then the user lookup. The BARE_LISTENING line has the form that startBare in
 * throughput.mjs waits for, and SIGTERM prints the averaged user lookup before the server closes.
 */
import Fastify from 'fastify'
import Database from 'better-sqlite3'
const mode = process.env.EXP || ''
const app = Fastify({ logger: mode.includes('log') ? { level: 'warn' } : false })
const db = new Database(mode.includes('mem') ? new Database('/tmp/probe/pdata/quorvel.db').serialize() : '/tmp/probe/pdata/quorvel.db')
if (mode.includes('excl')) db.pragma('locking_mode = EXCLUSIVE')
if (mode.includes('mmap')) db.pragma('mmap_size = 100000000')
const h = db.prepare('SELECT token_hash FROM tokens LIMIT 1').pluck().get()
const q = db.prepare('SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.token_hash = ? AND tokens.revoked = 0 AND tokens.expires_at > ?')
const one = db.prepare('SELECT 1')
const tok = db.prepare('SELECT user_id FROM tokens WHERE token_hash = ? AND revoked = 0 AND expires_at > ?')
const user = db.prepare('SELECT * FROM users WHERE id = ?')
let acc = 0, n = 0
process.on('SIGTERM', () => console.error('avg user.get µs', (acc / n * 1000).toFixed(2), n))
const reply = { status: 'ok', msg: '', err_code: '', result: { profile: { id: 1, phone: '13800000001' } } }
// Passing 0 as the current time lets a token with any positive expiry match. The sleep branch
// spins for 0.009 ms (9 µs) and blocks the event loop, as a synchronous query does.
app.post('/api/user/profile', async () => { if (mode.includes('db')) q.get(h, 0); if (mode.includes('one')) one.get(); if (mode.includes('tok')) tok.get(h, 0); if (mode.includes('user')) { const t0 = performance.now(); user.get(1); acc += performance.now() - t0; n++ } if (mode.includes('sleep')) { const t = performance.now(); while (performance.now() - t < 0.009); } return reply })
await app.listen({ port: 0, host: '127.0.0.1' })
console.log(`BARE_LISTENING http://127.0.0.1:${app.server.address().port}/`)
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
