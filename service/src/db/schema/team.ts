import type { Migration } from '../migrations.js'

// Versions 700 to 799 belong to this group.
export const teamSchema: Migration[] = []
