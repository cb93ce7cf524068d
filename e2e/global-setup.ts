import { startService } from './support/service.mjs'

// One reference service for the run; workers inherit its address and data folder.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const service = await startService()
  process.env.QUORVEL_URL = service.url
  process.env.QUORVEL_DATA = service.dataDir
  return service.stop
}
