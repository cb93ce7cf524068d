import type { Query } from '@/shell/navigator'

const SCENE_PREFIX = 'invite_code_'

/**
 * The invitation code a registration link carries: `scene` ("invite_code_" + code, the first
 * prefix removed) wins over `invite_code`; undefined when neither is given.
 */
export function invitationCode(query: Readonly<Query>): string | undefined {
  if (query.scene !== undefined) return query.scene.replace(SCENE_PREFIX, '')
  return query.invite_code
}
