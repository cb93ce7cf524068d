// A bare Fastify route for the throughput comparison: the same framework with nothing of ours.
import Fastify from 'fastify'

const app = Fastify({ logger: false })
const reply = { status: 'ok', msg: '', err_code: '', result: { profile: { id: 1, phone: '13800000001' } } }
app.post('/api/user/profile', async () => reply)
await app.listen({ port: 0, host: '127.0.0.1' })
console.log(`BARE_LISTENING http://127.0.0.1:${app.server.address().port}/`)
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
