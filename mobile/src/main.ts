import '@/styles/index.css'
import { hintFirstScreen } from '@/app/firstScreenHints'
import { initPlatform } from '@/platform'

hintFirstScreen()

// The platform comes first: the shared objects read the stored token and cache as they are
// created, so they are loaded only once the device's stores are ready.
async function main(): Promise<void> {
  await initPlatform()
  const { startApp } = await import('@/app/startApp')
  startApp('#app')
}

main().catch((error: unknown) => console.error('The app could not start', error))
