import { ref } from 'vue'

/**
 * True while the app is in the foreground. Set when the root component mounts and on every
 * resume; the location check clears it when it sends the user to the system settings and waits
 * for a resume to set it again.
 */
export const isInApp = ref(false)
