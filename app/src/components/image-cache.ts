import type { Platform } from '@/platform/types'
import { NETWORK_TIMEOUT } from '@/shell/facts'

/** The cache file name of a picture address; each step replaces the first occurrence only. */
export function getFileName(url: string): string {
  let name = url.replace('https', '').replace('http', '').replace('://', '')
  const slash = name.indexOf('/')
  name = slash >= 0 ? name.slice(slash + 1) : name
  return name.replace('uploads/', '')
}

export const isPackaged = (src: string) => src.startsWith('/static')

// One download per cache file at a time; elements asking meanwhile share it.
const inFlight = new Map<string, Promise<string>>()

export function createImageCache(platform: Pick<Platform, 'files' | 'log'>) {
  return {
    getFileName,
    /** the cached file's path, or null; never fails */
    async isCache(src: string, saveDirectory: string, first = false): Promise<string | null> {
      try {
        return await platform.files.exists(saveDirectory + getFileName(src), first)
      } catch (e) {
        platform.log(String(e))
        return null
      }
    },
    downloadFile(src: string, saveDirectory: string, first = false): Promise<string> {
      const target = saveDirectory + getFileName(src)
      let job = inFlight.get(target)
      if (!job) {
        job = platform.files
          .download(src, target, NETWORK_TIMEOUT, first)
          .then((res) => {
            if (res.statusCode === 200 && res.path) return res.path
            throw new Error('HTTP ' + res.statusCode)
          })
          .catch((e) => {
            platform.log('文件下载失败')
            throw e
          })
          .finally(() => inFlight.delete(target))
        inFlight.set(target, job)
      }
      return job
    },
  }
}
