import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { logLocation } from './scripts/build/log-location.ts'
import { staticFiles } from './scripts/build/static-files.ts'
import { fontFiles } from './scripts/build/font-files.ts'
import { preloadPage } from './scripts/build/preload-page.ts'
import { precompress } from './scripts/build/precompress.ts'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))

export default defineConfig({
  root: here('./app'),
  // app/static is served from the root in dev and copied to dist/static by staticFiles.
  publicDir: false,
  base: './',
  plugins: [
    logLocation({ root: here('./app') }),
    staticFiles({ dir: here('./app/static'), outDir: here('./dist') }),
    fontFiles(),
    preloadPage(here('./app/pages/index/index.vue')),
    precompress({ outDir: here('./dist') }),
    vue(),
    Components({ resolvers: [VantResolver()], dts: here('./app/components.d.ts'), dirs: [] }),
  ],
  resolve: {
    alias: {
      '@/': here('./app/'),
      '@platform/': here('./platform/'),
      '@protocol/': here('./protocol/'),
      // tests only: the server's test harness
      '@server-testing/': here('./server/testing/'),
    },
  },
  // the translation tables arrive as message functions (app/lang/i18n.ts): no message compiler
  define: {
    __VUE_I18N_FULL_INSTALL__: true,
    __VUE_I18N_LEGACY_API__: false,
    __INTLIFY_PROD_DEVTOOLS__: false,
    __INTLIFY_DROP_MESSAGE_COMPILER__: true,
  },
  build: {
    outDir: here('./dist'),
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
    manifest: true,
    rolldownOptions: {
      output: {
        // Few, larger files over many small ones: all the entry needs at start in one, and the
        // kit's base (popup, overlay, loading, icon, toast and their helpers), which nearly every
        // Vant component needs, in another; pages and the other components stay chunks of their own.
        codeSplitting: {
          groups: [
            { name: 'start', tags: ['$initial'] },
            {
              name: 'kit',
              test: /node_modules[\\/](vant[\\/]es[\\/](utils|composables|locale|style|icon|badge|loading|overlay|popup|toast)[\\/]|@vant[\\/]use[\\/])/,
            },
          ],
        },
      },
    },
  },
})
