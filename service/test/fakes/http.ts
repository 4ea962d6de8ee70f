import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'

export interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: Buffer
}

/**
 * A stand-in for an outside party's HTTP interface on a free local port: it
 * keeps every request it is sent and answers with what the test's handler
 * says. `close()` ends it and any request still hanging on it.
 */
export async function fakeHttp(handler: (req: Seen, res: ServerResponse) => void | Promise<void>) {
  const seen: Seen[] = []
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const r: Seen = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) }
      seen.push(r)
      Promise.resolve(handler(r, res)).catch((err: Error) => {
        res.statusCode = 500
        res.end(err.message)
      })
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const port = (server.address() as { port: number }).port
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

export function json(res: ServerResponse, body: unknown, status = 200): void {
  res.statusCode = status
  res.setHeader('content-type', 'application/json')
  res.end(JSON.stringify(body))
}
