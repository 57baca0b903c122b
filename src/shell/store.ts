import type { KeyValueStore } from '../platform/ports'
import type { CompanyRecord, EmployeeRecord, UserRecord } from '../services/records'

/** Every key the app keeps on the device. */
export const StoreKeys = {
  userToken: 'user_token',
  loginUserInfo: 'login_user_info',
  loginUser: 'login_user',
  loginUserIsAndroidPrivacy: 'login_user_isAndroidPrivacy',
  employeeInfo: 'employeeInfo',
  companyInfo: 'companyInfo',
  product: 'product',
  filterProcess: 'filterProcess',
  pendingCodes: 'pending_codes',
} as const

/** One code read while no service could be reached, waiting to be looked up. */
export interface PendingCode {
  code: string
  /** When it was read (ms since the epoch). */
  readAt: number
  /** The service's message once it refused the code; the code stays until the user removes it. */
  refusal?: string
}

/** The codes one user kept on one screen of one factory at one process (or other scope of the screen). */
export interface PendingCodeList {
  user: string
  factory: string
  screen: string
  /** The process (and what else the look-up depends on) the codes were read for; empty when none. */
  scope: string
  codes: PendingCode[]
}

/** The stored sign-in form: the password is not here but in the credential store. */
export interface StoredLoginUser {
  user: string
  domainRoute: string
  /** Name of the credential store entry that holds the password. */
  pwdRef?: string
}

export interface StoreValues {
  user_token: string
  login_user_info: UserRecord
  login_user: StoredLoginUser
  login_user_isAndroidPrivacy: boolean
  employeeInfo: EmployeeRecord
  companyInfo: CompanyRecord
  product: unknown[]
  filterProcess: unknown[]
  pending_codes: PendingCodeList[]
}

export type StoreKey = keyof StoreValues

/** The device store, typed by key. A key never written (or removed) reads as undefined. */
export interface DeviceStore {
  get<K extends StoreKey>(key: K): StoreValues[K] | undefined
  set<K extends StoreKey>(key: K, value: StoreValues[K]): void
  remove(key: StoreKey): void
}

export function createDeviceStore(backing: KeyValueStore): DeviceStore {
  return {
    get: (key) => backing.get(key) as never,
    set: (key, value) => backing.set(key, value),
    remove: (key) => backing.remove(key),
  }
}
