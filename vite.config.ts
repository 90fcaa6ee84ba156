import { defineConfig, type Plugin } from 'vite'
import react from '@vitejs/plugin-react'
import { VitePWA } from 'vite-plugin-pwa'
import { createReadStream, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const TEXT_FILE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|map)$/

/** Writes a brotli (.br) and a gzip (.gz) copy beside every text file under the folder. */
export function precompressDir(dir: string): void {
  const filesUnder = (at: string): string[] =>
    readdirSync(at, { withFileTypes: true }).flatMap((entry) => (entry.isDirectory() ? filesUnder(join(at, entry.name)) : [join(at, entry.name)]))
  for (const file of filesUnder(dir).filter((f) => TEXT_FILE.test(f))) {
    const bytes = readFileSync(file)
    // The reader's engines (some 4 MB each) would take most of a minute at the top quality, for a few percent.
    const quality = bytes.length > 1024 * 1024 ? 9 : 11
    writeFileSync(`${file}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }))
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }))
  }
}

/**
 * Compresses the build once it is all written, the service worker included; the server picks a copy
 * by the request's Accept-Encoding.
 */
function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'ferrolane-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressDir(outDir)
      },
    },
  }
}

const require = createRequire(import.meta.url)
const packageDir = (name: string) => dirname(require.resolve(`${name}/package.json`))

/**
 * The phone's own reader: the recogniser's worker, its engine (one build per kind of processor, the
 * worker picks) and the English trained data, served as /reader/… from the app's origin. They are fetched
 * on the first scan read on the device and kept by the service worker, never precached.
 */
export function deviceReaderFiles(): Record<string, string> {
  const core = packageDir('tesseract.js-core')
  return {
    'worker.min.js': join(packageDir('tesseract.js'), 'dist/worker.min.js'),
    ...Object.fromEntries(
      ['tesseract-core-lstm.wasm.js', 'tesseract-core-simd-lstm.wasm.js', 'tesseract-core-relaxedsimd-lstm.wasm.js'].map((file) => [file, join(core, file)]),
    ),
    // Still gzipped: the worker unpacks it, and the name without ".gz" keeps servers from labelling it.
    'eng.traineddata': join(packageDir('@tesseract.js-data/eng'), '4.0.0_best_int/eng.traineddata.gz'),
  }
}

/** Where the reader's files are served: a folder named by their versions, so a new release is fetched anew. */
export function deviceReaderBase(): string {
  const version = (name: string) => (JSON.parse(readFileSync(join(packageDir(name), 'package.json'), 'utf8')) as { version: string }).version
  return `/reader/${['tesseract.js', 'tesseract.js-core', '@tesseract.js-data/eng'].map(version).join('-')}/`
}

function deviceReader(base: string): Plugin {
  const files = deviceReaderFiles()
  return {
    name: 'ferrolane-device-reader',
    configureServer(server) {
      server.middlewares.use(base, (req, res, next) => {
        const source = files[(req.url ?? '').replace(/^\//, '').split('?')[0]]
        if (!source) return next()
        res.setHeader('content-type', source.endsWith('.js') ? 'text/javascript' : 'application/octet-stream')
        createReadStream(source).pipe(res)
      })
    },
    generateBundle() {
      for (const [name, source] of Object.entries(files)) this.emitFile({ type: 'asset', fileName: `${base.slice(1)}${name}`, source: readFileSync(source) })
    },
  }
}

// The app's own web origin. Empty means "the origin the app is served from".
const siteOrigin = process.env.SITE_ORIGIN ?? ''
const readerBase = deviceReaderBase()

export default defineConfig({
  define: {
    __SITE_ORIGIN__: JSON.stringify(siteOrigin),
    __DEVICE_READER_BASE__: JSON.stringify(readerBase),
  },
  plugins: [
    react(),
    deviceReader(readerBase),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/shell',
      filename: 'sw.ts',
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: {
        name: 'Ferrolane',
        short_name: 'Ferrolane',
        description: 'The line cook’s notebook: day log, prep board, plan, recipes and timers. Works offline.',
        theme_color: '#16130f',
        background_color: '#16130f',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        scope: '/',
        icons: [
          { src: '/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        // A passed handover or recipe opens from the file manager into the receiving sheet; a type of its own, so
        // the installed app never claims every JSON file.
        file_handlers: [{ action: '/', accept: { 'application/vnd.ferrolane+json': ['.ferrolane'] } }],
      },
      injectManifest: {
        globPatterns: ['**/*.{js,mjs,css,html,png,svg,ico,webmanifest,json}'],
        globIgnores: ['version.json', '**/*.apk*', 'reader/**'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
      devOptions: { enabled: false },
    }),
    precompress(),
  ],
  build: {
    target: 'es2022',
    sourcemap: false,
    // Every browser the app runs in knows modulepreload; the stand-in would only add to the first chunk.
    modulePreload: { polyfill: false },
  },
  server: { port: 5173 },
})
