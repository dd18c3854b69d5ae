import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import type { AppFile } from '../DeviceBridge'
import { SHARE_CANCELLED } from './shareSheet'

/**
 * The share sheet takes files by their address on the device, so the file is written to the
 * cache first; the system clears the cache on its own.
 */
export async function saveFileOnDevice(file: AppFile): Promise<void> {
  const written = await Filesystem.writeFile({ path: file.name, data: file.content, directory: Directory.Cache, encoding: Encoding.UTF8 })
  try {
    await Share.share({ title: file.name, files: [written.uri], dialogTitle: file.name })
  } catch (error) {
    if (error instanceof Error && error.message === SHARE_CANCELLED) return
    throw error
  }
}
