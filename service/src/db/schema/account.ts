import type { Migration } from '../migrations.js'

// Versions 200 to 299 belong to this group.
export const accountSchema: Migration[] = []
