// How the demo factories group their processes (the process tree of the device selection's filter).
import { PROCESS } from './demo'

export const PROCESS_GROUPS: ReadonlyArray<{ id: string; name: string; processes: readonly string[] }> = [
  { id: 'b1000000-0000-4000-8000-000000000001', name: '生产工序', processes: [PROCESS.model, PROCESS.coping, PROCESS.porcelain] },
  { id: 'b1000000-0000-4000-8000-000000000002', name: '检验工序', processes: [PROCESS.qc] },
  { id: 'b1000000-0000-4000-8000-000000000101', name: '全部工序', processes: [PROCESS.demo2Model, PROCESS.demo2Casting, PROCESS.demo2Qc] },
]
