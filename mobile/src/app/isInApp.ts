/** The foreground flag is the device's: the location check of the platform layer reads and clears it. */
export { isInApp } from '@/platform'
