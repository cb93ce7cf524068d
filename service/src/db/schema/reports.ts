import type { Migration } from '../migrations.js'

// Versions 800 to 899 belong to this group.
export const reportsSchema: Migration[] = []
