import type { Migration } from '../migrations.js'

// Versions 500 to 599 belong to this group.
export const ordersSchema: Migration[] = []
