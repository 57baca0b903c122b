/**
 * Sign-in attempts per account (factory code and user name). Every attempt counts as a failure from
 * the moment it is admitted, before its password is checked, so guesses sent side by side are held
 * back as firmly as guesses sent one after another: after MAX_FAILURES attempts within
 * FAILURE_WINDOW_MS the account is refused for LOCK_MS from the last of them, whatever password
 * comes, and no further password is checked. A successful sign-in clears the count.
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
  private lockedFor(key: string): number {
    const recent = this.recent(key)
    if (recent.length < MAX_FAILURES) return 0
    const last = recent[recent.length - 1] ?? 0
    return Math.max(0, last + LOCK_MS - this.clock())
  }

  /**
   * Admits one attempt of the account: when it is locked, answers the milliseconds of the lock and
   * counts nothing; otherwise counts the attempt as a failure at once (a right password clears it
   * afterwards with `succeeded`) and answers 0. Reading the lock and counting happen in one step, so
   * no attempt can pass between them.
   */
  admit(key: string): number {
    const lockedMs = this.lockedFor(key)
    if (lockedMs > 0) return lockedMs
    this.failures.set(key, [...this.recent(key), this.clock()])
    return 0
  }

  succeeded(key: string): void {
    this.failures.delete(key)
  }

  clear(): void {
    this.failures.clear()
  }
}
