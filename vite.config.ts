import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { precompress } from './build/precompress.ts'
import { insecureAddressProblem } from './build/check-addresses.ts'
import { serviceWorker } from './build/service-worker.ts'
import { localFontsOnly } from './build/local-fonts.ts'
import { preloadApp } from './build/preload-app.ts'
import { compileHints } from './build/compile-hints.ts'
import { documentStart } from './build/document-start.ts'
import { serviceBaseFrom } from './src/core/service-base.ts'

const SUBSYSTEMS = ['account', 'ordering', 'review', 'performance', 'network'] as const
// loaded on demand: the region table, the QR encoder, the address recogniser
const REGIONS = /node_modules\/@vant\/area-data\//
const QR = /node_modules\/uqr\//
const ADDRESS_PASTE = /\/src\/ordering\/address-paste/
const ON_DEMAND = new RegExp([REGIONS, QR, ADDRESS_PASTE].map((pattern) => pattern.source).join('|'))
const SHARED_AT_START = new RegExp(
  [
    /\/src\/core\/(use-service-call|toast|first-call|in-flight|write-failure|tap-shield|clipboard|phone-pattern|storage\/order-entries)\.ts$/,
    /@oxc-project\+runtime/,
  ]
    .map((pattern) => pattern.source)
    .join('|'),
)
// the shared pieces of ui that the signed-in screens show (the tab bar, the nav bar, a picture):
// apart from the start's, since they bring toolkit styles the sign-in screen does without
const SHARED_UI = new RegExp(
  [
    /\/src\/ui\/(glyph|overlay|picker-roles|use-incremental-list)\.ts$/,
    /\/src\/ui\/(AppNavBar|FixedNavBar|TabBar|GoodsImage)\.vue/,
  ]
    .map((pattern) => pattern.source)
    .join('|'),
)
// a toolkit style module that one subsystem alone imports (its code and styles are shared, in `ui`) goes with that
// subsystem, instead of a chunk of a few bytes of its own that only re-exports the screen
const OWN_TOOLKIT_STYLES: Partial<Record<(typeof SUBSYSTEMS)[number], string[]>> = {
  ordering: ['node_modules/vant/es/overlay/style/'],
}
// what draws a share link's product list before the framework has loaded: loaded for a shop address alone, named by
// the document's own script so that it downloads beside the entry
const PLAIN_SHOP =
  /\/src\/(ordering\/(plain-shop|cart|money)\.ts$|ordering\/shop\.css|ui\/goods-image\.css|core\/image-url\.ts$|assets\/placeholder\.svg)/
const LIST_PARTS = /\/src\/(ui\/NoData\.vue|assets\/nodata\.svg|core\/(reload|after-paint)\.ts$)/

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  if (command === 'build' && process.env.NODE_ENV === 'production') {
    for (const name of ['VITE_SERVICE_BASE_URL', 'VITE_SHARE_BASE_URL'] as const) {
      const problem = insecureAddressProblem(name, env[name] ?? process.env[name])
      if (problem) throw new Error(problem)
    }
  }
  const servicePort = process.env.SERVICE_PORT ?? '8081'
  const serviceBase = serviceBaseFrom(env.VITE_SERVICE_BASE_URL ?? process.env.VITE_SERVICE_BASE_URL)
  return {
    // relative asset paths: the same build serves under "/" and under "/share/"
    base: './',
    plugins: [
      localFontsOnly(),
      documentStart(serviceBase),
      vue(),
      Components({ resolvers: [VantResolver()], dts: false }),
      preloadApp(),
      compileHints(ON_DEMAND),
      serviceWorker(serviceBase),
      precompress(),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    server: {
      proxy: {
        '/api/': `http://127.0.0.1:${servicePort}`,
        '/static/': `http://127.0.0.1:${servicePort}`,
      },
    },
    // the start's sign-in worker is a module: it imports as the page's code does
    worker: { format: 'es' },
    build: {
      target: 'es2020',
      assetsInlineLimit: 2048,
      reportCompressedSize: false,
      rolldownOptions: {
        output: {
          codeSplitting: {
            includeDependenciesRecursively: false,
            groups: [
              { name: 'vue', test: /node_modules\/(@vue|vue|vue-router)\/|plugin-vue:export-helper/, priority: 20 },
              { name: 'regions', test: REGIONS, priority: 30 },
              { name: 'qr', test: QR, priority: 30 },
              { name: 'address-paste', test: ADDRESS_PASTE, priority: 30 },
              // the dashboard and the toolkit parts it needs: the way from sign-in to the first figures
              // loads neither the other order screens nor the rest of the toolkit and its styles
              {
                name: 'ui-core',
                test: /node_modules\/(vant\/es\/(icon|badge|loading|pull-refresh|style|utils|composables|config-provider|locale)\/|@vant\/use\/)/,
                priority: 15,
              },
              { name: 'plain-shop', test: PLAIN_SHOP, priority: 25 },
              // the store and the reply readers, which the entry and the chunks it loads share: one file at start
              { name: 'app-storage', test: /\/src\/core\/(storage\/app-storage|reply)\.ts$/, priority: 25 },
              { name: 'home', test: /\/src\/review\/(HomePage|home-summary)/, priority: 5 },
              // small pieces of core and ui that the app's start loads anyway, in one file instead of a dozen
              { name: 'shared', test: SHARED_AT_START, priority: 12 },
              { name: 'shared-ui', test: SHARED_UI, priority: 12 },
              // the empty state and the helpers only the list screens use, none of them on the way to the dashboard
              { name: 'list-parts', test: LIST_PARTS, priority: 12 },
              // toolkit parts shared by several screens travel together instead of as dozens of tiny files
              { name: 'ui', test: /node_modules\/vant\//, minShareCount: 2, priority: 10 },
              ...SUBSYSTEMS.map((name) => ({
                name,
                // the sign-in screen stays in the entry chunk, and so do the route records that name the screens
                // and the screens' first calls, which leave before a screen's code has arrived
                test: new RegExp(
                  [
                    `/src/${name}/(?!SignInPage|sign-in|routes\\.ts|calls\\.ts|order-store\\.ts|session-renewal|kept-order|plain-sign-in|plain-shop|shop-address|shop\\.css|cart\\.ts|money\\.ts)`,
                    ...(OWN_TOOLKIT_STYLES[name] ?? []),
                  ].join('|'),
                ),
              })),
            ],
          },
        },
      },
    },
  }
})
