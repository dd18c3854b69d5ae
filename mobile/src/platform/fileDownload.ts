import type { AppFile } from './DeviceBridge'

/** A browser saves a file the page made as a download of its own. */
export function downloadFile(file: AppFile): void {
  const url = URL.createObjectURL(new Blob([file.content], { type: file.mimeType }))
  const link = document.createElement('a')
  link.href = url
  link.download = file.name
  link.rel = 'noopener'
  document.body.append(link)
  link.click()
  link.remove()
  // The download has its own copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 0)
}
