// Compiles the server, with the contract workspace and the packages it uses, to one ES module with its source
// map: dist/main.js. One file loads several times faster than the thousand small modules of Kysely, TypeBox
// and Fastify; native modules stay outside. `npm start` runs this once, then plain Node runs the result (no
// compiler at run time).
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

// native code, and the PostgreSQL driver, which only a server on PostgreSQL loads (db/connect.ts)
const external = ['better-sqlite3', 'pg', 'pg-native']

await build({
  absWorkingDir: serverDir,
  entryPoints: ['src/main.ts'],
  outfile: 'dist/main.js',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  // a small all-ASCII file: Node keeps the source text in memory, at twice the size once one character is wider
  // names stay as written, for stack traces and for the packages that read a function's or class's name
  minifyWhitespace: true,
  minifySyntax: true,
  charset: 'ascii',
  legalComments: 'external',
  // the map points into the sources instead of holding them: a smaller file for Node to read at start
  sourcesContent: false,
  external,
  // the bundled CommonJS packages ask for Node's modules through require
  banner: {
    js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
  },
  logLevel: 'warning',
})
