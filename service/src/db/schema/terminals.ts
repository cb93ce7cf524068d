import type { Migration } from '../migrations.js'

// Versions 600 to 699 belong to this group.
export const terminalsSchema: Migration[] = []
