import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))

export default defineConfig({
  root: here('./app'),
  publicDir: here('./app/static-public'),
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: here('./app/components.d.ts'), dirs: [] })],
  resolve: {
    alias: {
      '@/': here('./app/'),
      '@platform/': here('./platform/'),
      '@protocol/': here('./protocol/'),
    },
  },
  define: { __VUE_I18N_FULL_INSTALL__: true, __VUE_I18N_LEGACY_API__: false, __INTLIFY_PROD_DEVTOOLS__: false },
  build: { outDir: here('./dist'), emptyOutDir: true, chunkSizeWarningLimit: 800 },
})
