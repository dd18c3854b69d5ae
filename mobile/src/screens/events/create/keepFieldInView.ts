import { onBeforeUnmount, onMounted, type Ref } from 'vue'
import { getBridge } from '@/platform'

/**
 * Keeps the field being typed in clear of the on-screen keyboard: once the keyboard has opened
 * (told by the device, or seen as the visible part of the page shrinking in a browser), the
 * focused field inside `area` is scrolled to the middle of what is still visible.
 */
export function keepFieldInView(area: Ref<HTMLElement | null>): void {
  let stopListening: (() => void) | null = null

  function reveal(): void {
    const focused = document.activeElement
    if (!(focused instanceof HTMLElement) || !area.value?.contains(focused)) return
    if (!focused.matches('input, textarea')) return
    focused.scrollIntoView({ block: 'center', behavior: 'smooth' })
  }

  // A field focused while the keyboard is already up gets no keyboard event.
  function onFocus(): void {
    setTimeout(reveal, 300)
  }

  onMounted(() => {
    const unsubscribe = getBridge()?.onKeyboardDidShow(reveal)
    window.visualViewport?.addEventListener('resize', reveal)
    const element = area.value
    element?.addEventListener('focusin', onFocus)
    stopListening = () => {
      unsubscribe?.()
      window.visualViewport?.removeEventListener('resize', reveal)
      element?.removeEventListener('focusin', onFocus)
    }
  })
  onBeforeUnmount(() => stopListening?.())
}
