import { Share } from '@capacitor/share'
import type { ShareContent } from '../DeviceBridge'

/** How the share plugin rejects a sheet closed without sharing, on both platforms. */
export const SHARE_CANCELLED = 'Share canceled'

export async function openShareSheet(content: ShareContent): Promise<void> {
  try {
    await Share.share({ title: content.subject, text: content.message, dialogTitle: content.subject })
  } catch (error) {
    // Closing the sheet without sharing is a choice, not a failure.
    if (error instanceof Error && error.message === SHARE_CANCELLED) return
    throw error
  }
}
