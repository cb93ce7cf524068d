import { reactive } from 'vue'
import type { SettlementRecord, ShippingAddress, UserRecord } from '@quorvel/contract'
import type { ServiceClient } from './service'

export type { UserRecord }

/** The session's user: empty at start, `{ id: 0 }` after sign-out, else the record "user/profile" gave. */
export type SessionUser = Partial<UserRecord>

export interface SessionState {
  config: { audit_mode: number }
  /** true once a user record has been installed */
  login: boolean
  user: SessionUser
  address: Partial<ShippingAddress>
  bankData: Partial<SettlementRecord>
}

/**
 * App-wide session. `state` is what screens read (so a change shows everywhere at once);
 * the operations sit beside it because the flag and the operation share the name `login`.
 */
export function createSessionStore(service: () => Pick<ServiceClient, 'httpPost' | 'storedToken'>) {
  const state = reactive<SessionState>({
    config: { audit_mode: 1 },
    login: false,
    user: {},
    address: {},
    bankData: {},
  })

  function login(record: SessionUser) {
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
    updateAddress(record: Partial<ShippingAddress>) {
      state.address = record
    },
    updateBankData(record: Partial<SettlementRecord>) {
      state.bankData = record
    },
    /**
     * Signed in on this device: a token is kept. True at once on a start, before "user/profile" has
     * answered; a token the service no longer takes is answered with the sign-in screen anyway.
     */
    holdsToken(): boolean {
      return service().storedToken() !== ''
    },
    /** Reloads the signed-in user; callers never wait for it. */
    getUserProfile(): void {
      service()
        .httpPost('user/profile')
        .then((reply) => {
          const profile = reply.result?.profile
          if (profile && typeof profile === 'object' && Number(profile.id) > 0) login(profile)
        })
    },
  }
}

export type SessionStore = ReturnType<typeof createSessionStore>

/** Signed in: the user record's id is present and not 0. */
export const isSignedIn = (user: SessionUser) => user.id != null && Number(user.id) !== 0
