// The yardstick for hot-reads.mjs: a bare Fastify route answering 20 rows in the app's envelope.
//   node scripts/measure/bare-server.mjs <port> [bodies.json]
// bodies.json maps paths to answer texts: each is answered as it is, so bench.mjs compares a real endpoint
// with a bare route sending the very same bytes.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

// fastify belongs to the server package; resolve it from there
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../server')
const Fastify = createRequire(path.join(serverDir, 'package.json'))('fastify')

const items = Array.from({ length: 20 }, (_, i) => ({
  Id: i + 1,
  Title: `演出资讯 ${i + 1}`,
  ImgUrl: `/Upload/seed/news${i + 1}.jpg`,
  CreateTime: '2026-01-01 10:00:00',
  Type: 0,
}))

const app = Fastify({ logger: false })
app.post('/rows', async () => ({ code: 200, msg: '成功', data: { items, total: items.length } }))
if (process.argv[3]) {
  for (const [url, text] of Object.entries(JSON.parse(readFileSync(process.argv[3], 'utf8'))))
    app.post(url, (_request, reply) => reply.type('application/json; charset=utf-8').send(text))
}
await app.listen({ port: Number(process.argv[2]), host: '127.0.0.1' })
process.stdout.write('listening\n')
process.on('SIGTERM', () => app.close().then(() => process.exit(0)))
