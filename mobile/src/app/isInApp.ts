import { ref } from 'vue'

/**
 * True while the app is in the foreground. Set when the root component mounts and on every
 * resume; the location checks clear it when they send the user to the system settings and wait
 * for a resume to set it again.
 */
export const isInApp = ref(false)
