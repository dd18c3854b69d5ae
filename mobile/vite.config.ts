import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { firstScreenHints } from './build/firstScreenHints'
import { precompress } from './build/precompress'
import { contentSecurityPolicyPlugin } from './src/build/contentSecurityPolicy'

// Test builds (`--mode test`) carry the simulated device and go to their own folder, so a
// production build and a journey build can sit side by side.
export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    contentSecurityPolicyPlugin(),
    // The app's code and the one font the first screen's Italian text needs.
    firstScreenHints({ startupModules: ['src/app/startApp.ts'], fonts: [/nunito-latin-wght-normal-[\w-]+\.woff2$/] }),
    precompress(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: mode === 'test' ? 'dist-test' : 'dist',
    emptyOutDir: true,
  },
  server: { host: true },
}))
