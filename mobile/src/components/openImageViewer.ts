import { modalManager } from '@/app/modals/ModalManager'
import ImageViewer from './ImageViewer.vue'

/** The viewer's window is square, this many pixels a side; the picture opens as wide. */
export const IMAGE_VIEWER_SIZE = 300

/** Shows a photo large; the device back button, a tap on it or outside it closes it. */
export function openImageViewer(imgUrl: string): void {
  modalManager.OpenModal(ImageViewer, { imgUrl }, { width: IMAGE_VIEWER_SIZE, height: IMAGE_VIEWER_SIZE })
}
