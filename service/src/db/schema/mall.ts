import type { Migration } from '../migrations.js'

// Versions 400 to 499 belong to this group.
export const mallSchema: Migration[] = []
