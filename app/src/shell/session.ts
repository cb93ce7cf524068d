import { reactive } from 'vue'
import type { ServiceClient } from './service'

/** The signed-in user as "user/profile" returns it; kept whole. */
export interface UserRecord {
  id?: number
  nickname?: string
  signature?: string
  avatarUrl?: string
  integral?: number
  v_level?: number
  v_level_text?: string
  v_progress?: number
  [field: string]: any
}

export type AnyRecord = Record<string, any>

export interface SessionState {
  config: AnyRecord
  /** true once a user record has been installed */
  login: boolean
  user: UserRecord
  address: AnyRecord
  bankData: AnyRecord
}

/**
 * App-wide session. `state` is what screens read (so a change shows everywhere at once);
 * the operations sit beside it because the flag and the operation share the name `login`.
 */
export function createSessionStore(service: () => Pick<ServiceClient, 'httpPost'>) {
  const state = reactive<SessionState>({
    config: { audit_mode: 1 },
    login: false,
    user: {},
    address: {},
    bankData: {},
  })

  function login(record: UserRecord) {
    state.login = true
    state.user = record
  }

  return {
    state,
    login,
    logout() {
      state.login = false
      state.user = { id: 0 }
    },
    updateAddress(record: AnyRecord) {
      state.address = record
    },
    updateBankData(record: AnyRecord) {
      state.bankData = record
    },
    /** Reloads the signed-in user; callers never wait for it. */
    getUserProfile(): void {
      service()
        .httpPost('user/profile')
        .then((reply) => {
          const profile = reply.result?.profile
          if (profile && typeof profile === 'object' && Number(profile.id) > 0) login(profile)
        })
        .catch(() => {})
    },
  }
}

export type SessionStore = ReturnType<typeof createSessionStore>

/** Signed in: the user record's id is present and not 0. */
export const isSignedIn = (user: UserRecord) => user.id != null && Number(user.id) !== 0
