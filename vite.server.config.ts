// The server as one ESM file, build/server/main.js, for npm start: our code and its plain
// JavaScript dependencies bundled, so that a start reads and compiles one file instead of
// several hundred modules. Packages that load files by their own path (the embedded
// database's .wasm/.data, the native password hash, the captcha's font, jsdom) stay in
// node_modules and are imported from there.
import { defineConfig } from 'vite'

const external = ['@electric-sql/pglite', '@node-rs/argon2', 'svg-captcha', 'jsdom', 'pg']

export default defineConfig({
  publicDir: false,
  logLevel: 'warn',
  ssr: { target: 'node', noExternal: true, external },
  build: {
    ssr: 'server/main.ts',
    outDir: 'build/server',
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    sourcemap: false,
    reportCompressedSize: false,
    rolldownOptions: { output: { format: 'esm', entryFileNames: 'main.js' } },
  },
})
