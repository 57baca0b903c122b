// The screen kit: the interactions that many screens share, each tested once. A screen model
// composes these; its own file then reads as the screen's rules.
export { createPicker, type Picker, type PickerOptions } from './picker/picker'
export { scanCode, scanInto, SCAN_FAILED, type ScanContext, type ScanOptions } from './scan/scan'
export { contextGuard, type ContextGuard, type GuardContext, type StillHolds } from './context'
export { latestLookup, type LatestLookup, type LatestLookupOptions, type LookupOutcome } from './latest'
export { createSubmitter, OUTCOME_UNKNOWN_TEXT, RESEND_QUESTION, SUCCESS_TOAST_MS, type RunOptions, type Submitter, type SubmitOptions, type WriteOptions } from './form/submit'
export { createPagedList, pageOf, type Page, type PagedList, type PagedListOptions } from './list/paged'
export { handBack, offerHandOff, takeHandOff, type HandOffAnswer, type HandOffData, type HandOffResult } from './handOff'
export { backLater } from './leave'
export { oneAtATime } from './once'
export { pendingCodes, ageText, PENDING_TITLE, type PendingCodes, type PendingCodesOptions, type PendingRow } from './scan/pending'
export { addNew, tellAdded, type Added } from './form/added'
