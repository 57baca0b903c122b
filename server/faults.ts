// Faults that the test control routes plant on named operations: the next matching calls wait, then
// either answer normally or answer with the fault.

export interface FaultPlan {
  /** Operation name ("Company.Query") or "identity.login". */
  op: string
  status?: number
  msg?: string
  /** Sent as text/html instead of a JSON error record. */
  rawBody?: string
  delayMs?: number
  /** Destroy the connection without an answer, before the call is carried out. */
  drop?: boolean
  /** Carry the call out (a write is stored), then destroy the connection instead of answering. */
  dropAfter?: boolean
  /** Keep the call waiting until the test releases the held calls (then answer as planned). */
  hold?: boolean
  /** How many calls it applies to; absent means until the faults are cleared. */
  times?: number
}

export interface Fault extends FaultPlan {
  remaining: number | null
}

export class FaultStore {
  private faults: Fault[] = []
  private held: Array<() => void> = []

  add(plan: FaultPlan): Fault {
    const fault: Fault = { ...plan, remaining: plan.times ?? null }
    this.faults.push(fault)
    return fault
  }

  clear(): void {
    this.faults = []
    this.release()
  }

  /** Resolves when the test releases the held calls. */
  hold(): Promise<void> {
    return new Promise((resolve) => this.held.push(resolve))
  }

  /** Lets every held call go on; answers how many there were. */
  release(): number {
    const held = this.held
    this.held = []
    for (const go of held) go()
    return held.length
  }

  list(): readonly Fault[] {
    return this.faults
  }

  /** The first planted fault for `op` that still applies, counting this call against it. */
  take(op: string): Fault | undefined {
    const fault = this.faults.find((f) => f.op === op && (f.remaining === null || f.remaining > 0))
    if (!fault) return undefined
    if (fault.remaining !== null) {
      fault.remaining -= 1
      if (fault.remaining === 0) this.faults = this.faults.filter((f) => f !== fault)
    }
    return fault
  }
}

/** Checks a fault request body; answers the plan or an error text. */
export function parseFaultPlan(input: unknown): FaultPlan | string {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return 'fault must be a JSON record'
  const r = input as Record<string, unknown>
  if (typeof r.op !== 'string' || r.op === '') return 'op is required'
  const plan: FaultPlan = { op: r.op }
  if (r.status !== undefined) {
    if (typeof r.status !== 'number' || !Number.isInteger(r.status) || r.status < 200 || r.status > 599) return 'status must be an HTTP status code'
    plan.status = r.status
  }
  if (r.msg !== undefined) {
    if (typeof r.msg !== 'string') return 'msg must be text'
    plan.msg = r.msg
  }
  if (r.rawBody !== undefined) {
    if (typeof r.rawBody !== 'string') return 'rawBody must be text'
    plan.rawBody = r.rawBody
  }
  if (r.delayMs !== undefined) {
    if (typeof r.delayMs !== 'number' || !(r.delayMs >= 0)) return 'delayMs must be a number of milliseconds'
    plan.delayMs = r.delayMs
  }
  if (r.drop !== undefined) {
    if (typeof r.drop !== 'boolean') return 'drop must be true or false'
    plan.drop = r.drop
  }
  if (r.dropAfter !== undefined) {
    if (typeof r.dropAfter !== 'boolean') return 'dropAfter must be true or false'
    plan.dropAfter = r.dropAfter
  }
  if (r.hold !== undefined) {
    if (typeof r.hold !== 'boolean') return 'hold must be true or false'
    plan.hold = r.hold
  }
  if (r.times !== undefined) {
    if (typeof r.times !== 'number' || !Number.isInteger(r.times) || r.times < 1) return 'times must be a positive whole number'
    plan.times = r.times
  }
  return plan
}
