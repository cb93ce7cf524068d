import { existsSync } from 'node:fs'
import { basename, join, relative, resolve, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { MSG, err, field, optionalUser } from '../envelope.js'
import { PAGE_CSP, PAGE_HEADERS, html, page, raw } from '../html.js'
import { configOrigin } from '../origin.js'
import { contentById } from '../home/queries.js'

function sendPage(reply: FastifyReply, status: number, title: string, body: ReturnType<typeof html>) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-cache')
    .headers({ ...PAGE_HEADERS, 'Content-Security-Policy': PAGE_CSP })
    .send(page(title, body))
}

interface Task {
  title: string
  detail: string
  reward: string
}

// Placeholder tasks until the promotion module exists.
const TASKS: Task[][] = [
  [
    { title: '分享商城首页到朋友圈', detail: '保留24小时并截图留存', reward: '+20 积分' },
    { title: '邀请1位好友注册', detail: '好友完成手机号注册即可', reward: '+100 积分' },
    { title: '完成一笔商城订单', detail: '任意商品，确认收货后计入', reward: '+50 积分' },
  ],
  [
    { title: '好友首次激活终端', detail: '好友名下任一终端激活成功', reward: '+200 积分' },
    { title: '连续签到7天', detail: '在本页每日签到', reward: '+30 积分' },
  ],
]

const SERVICE_WORKER = 'app-sw.js'

/**
 * The app's content security policy: scripts only from the app itself; styles of its own plus
 * the inline ones that Vue and Vant set at run time; pictures and calls from the service's origin
 * (and its public address); frames only of web pages (the in-app browser's and the article
 * view's, each sandboxed by the app; plain http not from an https app), while no other site may
 * frame the app.
 */
export function appPolicy(publicUrl: string | undefined): string {
  const own = ["'self'", ...(publicUrl ? [new URL(publicUrl).origin] : [])].join(' ')
  const web = publicUrl?.startsWith('https:') ? 'https:' : 'https: http:'
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${own} data: blob:`,
    "font-src 'self' data:",
    `connect-src ${own}`,
    `frame-src ${own} ${web}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

// the build's brotli and gzip copies beside its files
const COMPRESSED_COPY = /\.(?:br|gz)$/

export async function webRoutes(app: FastifyInstance, distFolder: string): Promise<void> {
  const appDist = resolve(distFolder)
  // The app reads its four addresses from here: the configured public address, or else the
  // address the client used, so a phone on the LAN is pointed back at the same host.
  app.get('/config.json', async (request, reply) => {
    const origin = configOrigin(request)
    reply.header('Cache-Control', 'no-cache')
    // a name we do not know: QUORVEL_PUBLIC_URL says which one phones use
    if (origin === null) return reply.code(421).send(err(MSG.badRequest, '421'))
    return { serviceRoot: `${origin}/api/`, baseUrl: origin, webUrl: `${origin}/`, webRootDir: `${origin}/` }
  })

  app.get('/mobile/content/block_item', async (request, reply) => {
    const id = field(request.query, 'id')
    const row = /^\d{1,9}$/.test(id) ? contentById(app.db, Number(id)) : undefined
    if (!row) return sendPage(reply, 404, '内容不存在', html`<p class="empty">内容不存在</p>`)
    // the body is markup we store ourselves; the title is escaped like any other value
    return sendPage(reply, 200, row.title, html`${raw(row.body)}`)
  })

  // Opened in the in-app browser, which sends the Token header.
  app.get('/task/list', async (request, reply) => {
    const user = optionalUser(request)
    if (!user) return sendPage(reply, 200, '请先登录', html`<p class="empty">请先登录</p>`)
    const pageNo = field(request.query, 'page') === '2' ? 2 : 1
    const tasks = TASKS[pageNo - 1]!
    return sendPage(
      reply,
      200,
      '推广任务',
      html`<h1>推广任务</h1>
        <p class="muted">${user.nickname || user.phone}，完成任务可获得积分奖励</p>
        ${tasks.map(
          (t) =>
            html`<div class="task">
              <b>${t.title}</b><span class="muted">${t.detail}</span>
              <div class="reward">${t.reward}</div>
            </div>`,
        )}
        <div class="pager">
          ${
            pageNo === 1
              ? html`<span></span><a href="/task/list?page=2">下一页</a>`
              : html`<a href="/task/list?page=1">上一页</a><span></span>`
          }
        </div>`,
    )
  })

  if (!existsSync(join(appDist, 'index.html'))) {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send('The app is not built yet: run npm run build first.\n'),
    )
    return
  }

  const csp = appPolicy(app.settings.publicUrl)
  // Hashed files under assets/ never change; everything that names them must be revalidated,
  // and the service worker is never kept at all, so a fixed one reaches every phone at once.
  await app.register(fastifyStatic, {
    root: appDist,
    prefix: '/',
    // the build's .br and .gz copies, the best one the request accepts (Vary: Accept-Encoding)
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, sent) => {
      // a compressed copy goes out under the headers of the file it is a copy of
      const path = sent.replace(COMPRESSED_COPY, '')
      const rel = relative(appDist, path).split(sep).join('/')
      const name = basename(path)
      if (rel === SERVICE_WORKER) reply.header('Cache-Control', 'no-store')
      else if (rel.startsWith('assets/')) reply.header('Cache-Control', 'public, max-age=31536000, immutable')
      else if (name === 'index.html' || name.endsWith('.webmanifest')) reply.header('Cache-Control', 'no-cache')
      else reply.header('Cache-Control', 'public, max-age=86400')
      // the worker's own policy would govern its fetches for the app's web frames: it gets none
      if (rel !== SERVICE_WORKER) reply.header('Content-Security-Policy', csp)
      reply.header('X-Frame-Options', 'SAMEORIGIN')
      reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
    },
  })
}
