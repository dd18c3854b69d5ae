import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { firstScreenHints } from './build/firstScreenHints'
import { precompress } from './build/precompress'
import { contentSecurityPolicyPlugin } from './src/build/contentSecurityPolicy'
import { developmentSettingsPlugin } from './src/build/developmentSettings'

// Test builds (`--mode test`) carry the simulated device and go to their own folder, so a
// production build and a journey build can sit side by side.
export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    contentSecurityPolicyPlugin(),
    developmentSettingsPlugin(),
    // The app's code and the one font the first screen's Italian text needs. A first visit has no
    // session, so its first screen is the login (once fetched, a later visit finds it cached).
    firstScreenHints({
      startupModules: ['src/app/startApp.ts', 'src/screens/onboarding/LoginScreen.vue'],
      fonts: [/nunito-latin-wght-normal-[\w-]+\.woff2$/],
      // The login's first slide, its largest picture.
      images: [/slide-interests-[\w-]+\.svg$/],
    }),
    precompress(),
  ],
  // Every component here and in the libraries used is written with `setup`, so Vue's support for
  // `data`, `methods` and lifecycle options would be dead weight in the first screen's code. The
  // unit tests run Vue's CommonJS build, which keeps it: the journeys are what run without it.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: mode === 'test' ? 'dist-test' : 'dist',
    emptyOutDir: true,
  },
  server: { host: true },
}))
