import type { UserRow } from '../users.js'

/** How an agent is named to others: his shop name, else his phone number. */
export const agentName = (user: Pick<UserRow, 'nickname' | 'phone'>) => user.nickname || user.phone
