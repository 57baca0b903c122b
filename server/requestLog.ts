/** One service call as it arrived, kept so tests can check exact wire bodies. */
export interface RecordedRequest {
  seq: number
  at: string
  /** Operation name, or null for a path that no operation answers. */
  op: string | null
  method: string
  path: string
  query: Record<string, string>
  headers: { Authorization: string | null; Tenantid: string | null; 'Content-Type': string | null; 'Idempotency-Key': string | null }
  /** The parsed JSON body; the raw text when it is not JSON; null when there is none. */
  body: unknown
}

export class RequestLog {
  private entries: RecordedRequest[] = []
  private seq = 0

  constructor(private readonly limit = 200) {}

  record(entry: Omit<RecordedRequest, 'seq'>): void {
    this.seq += 1
    this.entries.push({ seq: this.seq, ...entry })
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit)
  }

  /** Oldest first; only those of `op` when given. */
  list(op?: string): RecordedRequest[] {
    return op ? this.entries.filter((e) => e.op === op) : [...this.entries]
  }

  clear(): void {
    this.entries = []
  }
}
