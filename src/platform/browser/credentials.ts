import type { CredentialStore } from '../ports'

// Secrets are sealed with AES-GCM under a key that Web Crypto generated as non-extractable: the key
// lives in IndexedDB as an opaque handle and its bytes can never be read by script. The sealed
// records sit beside it. Without Web Crypto (a page served over plain http from another host)
// nothing is remembered.

const DB_NAME = 'molarix-credentials'
const KEYS = 'keys'
const SECRETS = 'secrets'

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1)
  open.onupgradeneeded = () => {
    open.result.createObjectStore(KEYS)
    open.result.createObjectStore(SECRETS)
  }
  return request(open)
}

interface Sealed {
  iv: Uint8Array
  data: ArrayBuffer
}

export function createWebCryptoCredentials(): CredentialStore {
  const available = typeof crypto !== 'undefined' && !!crypto.subtle && typeof indexedDB !== 'undefined'
  let dbPromise: Promise<IDBDatabase> | undefined
  const db = () => (dbPromise ??= openDb())

  const key = async (): Promise<CryptoKey> => {
    const d = await db()
    const found = await request(d.transaction(KEYS).objectStore(KEYS).get('seal'))
    if (found) return found as CryptoKey
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    await request(d.transaction(KEYS, 'readwrite').objectStore(KEYS).put(made, 'seal'))
    return made
  }

  return {
    async save(name, secret) {
      if (!available) return
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(secret))
      const sealed: Sealed = { iv, data }
      await request((await db()).transaction(SECRETS, 'readwrite').objectStore(SECRETS).put(sealed, name))
    },
    async load(name) {
      if (!available) return undefined
      const sealed = (await request((await db()).transaction(SECRETS).objectStore(SECRETS).get(name))) as Sealed | undefined
      if (!sealed) return undefined
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, await key(), sealed.data)
        return new TextDecoder().decode(plain)
      } catch {
        return undefined
      }
    },
    async remove(name) {
      if (!available) return
      await request((await db()).transaction(SECRETS, 'readwrite').objectStore(SECRETS).delete(name))
    },
  }
}
