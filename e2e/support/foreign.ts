// A second local web server playing a host that is not the shop's: it serves the pages a journey
// gives it and remembers the headers of every request it got.
import { createServer, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface ForeignHost {
  /** e.g. http://localhost:40123 */
  origin: string
  /** path -> HTML */
  pages: Map<string, string>
  /** every request, in order */
  seen: Array<{ path: string; headers: IncomingHttpHeaders }>
  close(): Promise<void>
}

/** Starts it on a free loopback port, named by `hostname` (the app's own name with another port is the same site). */
export async function startForeignHost(hostname = 'localhost'): Promise<ForeignHost> {
  const pages = new Map<string, string>()
  const seen: ForeignHost['seen'] = []
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0]!
    seen.push({ path, headers: req.headers })
    const body = pages.get(path)
    res.writeHead(body === undefined ? 404 : 200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' })
    res.end(body ?? 'not here')
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    origin: `http://${hostname}:${port}`,
    pages,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve())
        // the browser keeps its connections alive; they would hold the close
        server.closeAllConnections()
      }),
  }
}
