import { pictureUpload, useConfig, usePlatform } from '@/shell'
import { useLatest } from '@/kit'

/** An identity card number: 15 digits, or 17 digits and a digit or a capital X. */
export const isCardId = (s: string) => /^\d{15}$|^\d{17}([0-9]|X)$/.test(s)

/**
 * Photo slots filled by the image picker and PictureUpload. A failed upload has been told by the
 * client and leaves the slot as it was; when a slot is picked again before an upload is back, the
 * newer photo wins whichever reply comes last.
 */
export function usePhotoSlots() {
  const { picker } = usePlatform()
  const { webRootDir } = useConfig()
  const latest = useLatest()

  return async function fill(slot: string, apply: (path: string, shown: string) => void): Promise<void> {
    const [file] = await picker.pick({ count: 1 })
    if (!file) return
    const path = await latest(pictureUpload(file), slot)
    if (path !== null) apply(path, webRootDir + path)
  }
}
