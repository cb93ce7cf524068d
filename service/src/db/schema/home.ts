import type { Migration } from '../migrations.js'

// Versions 300 to 399 belong to this group.
export const homeSchema: Migration[] = []
