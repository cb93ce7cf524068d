import { assertAppBuilt } from './support/service.mjs'

// Each worker starts its own reference service (support/fixtures.ts); an unbuilt app fails the run once, here.
export default function globalSetup(): void {
  assertAppBuilt()
}
