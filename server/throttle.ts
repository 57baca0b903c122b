/**
 * Failed sign-ins per account (factory code and user name). After MAX_FAILURES failures within
 * FAILURE_WINDOW_MS the account is refused for LOCK_MS from the last failure, whatever password
 * comes; a successful sign-in clears its count.
 */
export const MAX_FAILURES = 5
export const FAILURE_WINDOW_MS = 15 * 60 * 1000
export const LOCK_MS = 5 * 60 * 1000

export class SignInThrottle {
  private failures = new Map<string, number[]>()

  constructor(private readonly clock: () => number) {}

  static key(domainRoute: string, userName: string): string {
    return `${domainRoute.trim().toLowerCase()}\u0000${userName.trim().toLowerCase()}`
  }

  private recent(key: string): number[] {
    const now = this.clock()
    const kept = (this.failures.get(key) ?? []).filter((at) => now - at < FAILURE_WINDOW_MS)
    if (kept.length === 0) this.failures.delete(key)
    else this.failures.set(key, kept)
    return kept
  }

  /** Milliseconds until the account may try again; 0 when it may now. */
  lockedFor(key: string): number {
    const recent = this.recent(key)
    if (recent.length < MAX_FAILURES) return 0
    const last = recent[recent.length - 1] ?? 0
    return Math.max(0, last + LOCK_MS - this.clock())
  }

  failed(key: string): void {
    this.failures.set(key, [...this.recent(key), this.clock()])
  }

  succeeded(key: string): void {
    this.failures.delete(key)
  }

  clear(): void {
    this.failures.clear()
  }
}
