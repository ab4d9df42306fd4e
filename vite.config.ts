import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { logLocation } from './platform/build/log-location.ts'
import { staticFiles } from './platform/build/static-files.ts'
import { inlineFonts } from './platform/build/inline-fonts.ts'
import { precompress } from './platform/build/precompress.ts'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))

export default defineConfig({
  root: here('./app'),
  // app/static is served from the root in dev and copied to dist/static by staticFiles.
  publicDir: false,
  base: './',
  plugins: [
    logLocation({ root: here('./app') }),
    staticFiles({ dir: here('./app/static'), outDir: here('./dist') }),
    inlineFonts(),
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
  define: { __VUE_I18N_FULL_INSTALL__: true, __VUE_I18N_LEGACY_API__: false, __INTLIFY_PROD_DEVTOOLS__: false },
  build: { outDir: here('./dist'), emptyOutDir: true, chunkSizeWarningLimit: 800, manifest: true },
})
