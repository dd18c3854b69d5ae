import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { firstScreenHints } from './build/firstScreenHints'
import { precompress } from './build/precompress'
import { firstChunks } from './build/firstChunks'
import { contentSecurityPolicyPlugin } from './src/build/contentSecurityPolicy'
import { developmentSettingsPlugin } from './src/build/developmentSettings'

const STARTUP_MODULES = ['src/app/startApp.ts']
const SIGNED_OUT_MODULES = ['src/screens/onboarding/LoginScreen.vue']
/** The sign-in completion and the screen a complete profile lands on. */
const SIGNED_IN_MODULES = ['src/app/signInCompletion.ts', 'src/screens/events/EventsHub.vue', 'src/screens/events/ConsigliatiList.vue']

const chunks = firstChunks({
  root: fileURLToPath(new URL('.', import.meta.url)),
  startup: ['src/main.ts', ...STARTUP_MODULES],
  signedOut: SIGNED_OUT_MODULES,
  signedIn: SIGNED_IN_MODULES,
})

// Test builds (`--mode test`) carry the simulated device and go to their own folder, so a
// production build and a journey build can sit side by side.
export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    contentSecurityPolicyPlugin(),
    developmentSettingsPlugin(),
    // The start-up code and the one font the first screen's Italian text needs, for every visit;
    // then the code of the first screen, which depends on whether a session is stored: the login
    // and its first slide (its largest picture), or the sign-in completion and the events hub.
    firstScreenHints({
      startupModules: STARTUP_MODULES,
      fonts: [/nunito-latin-wght-normal-[\w-]+\.woff2$/],
      screens: {
        signedOut: { modules: SIGNED_OUT_MODULES, images: [/slide-interests-[\w-]+\.svg$/] },
        signedIn: { modules: SIGNED_IN_MODULES },
      },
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
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: chunks.startup, priority: 2 },
            { name: chunks.signedIn, priority: 1 },
          ],
        },
      },
    },
  },
  server: { host: true },
}))
