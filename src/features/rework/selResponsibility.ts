import { computed, reactive } from 'vue'
import type { ColorRecord, SelectorEmployee } from '../../services/reworkRecords'
import { handBack } from '../../kit'
import { defineScreen, failureText } from '../../kit/screen'
import { HAND_OFFS, type HandOffs } from '../../shell/events'

export type SelectorType = 'mainDuty' | 'joint' | 'color'

interface ModeOf {
  staff: boolean
  title: string
  /** The hand-off its pick goes back by. */
  handOff: HandOffs['mainDuty'] | HandOffs['jointDuty'] | HandOffs['colour']
  emptyText: string
}

export const SELECTOR_MODES: Readonly<Record<SelectorType, ModeOf>> = Object.freeze({
  mainDuty: { staff: true, title: '选择主责', handOff: HAND_OFFS.mainDuty, emptyText: '当前账号下人员为空 快去添加吧~' },
  joint: { staff: true, title: '选择连带', handOff: HAND_OFFS.jointDuty, emptyText: '当前账号下人员为空 快去添加吧~' },
  color: { staff: false, title: '选择颜色', handOff: HAND_OFFS.colour, emptyText: '当前颜色 快去添加吧~' },
})

type Entry = SelectorEmployee | ColorRecord

const isSelectorType = (value: string | undefined): value is SelectorType => value === 'mainDuty' || value === 'joint' || value === 'color'

/** The text an entry is shown and searched by. */
export function entryText(entry: Entry, staff: boolean): string {
  const text = staff ? (entry as SelectorEmployee).name : (entry as ColorRecord).colorName
  return typeof text === 'string' ? text : ''
}

/** The entries whose text holds the search text as it stands (no case folding, no trimming). */
export function filterEntries<E extends Entry>(all: readonly E[], search: string, staff: boolean): E[] {
  return search === '' ? [...all] : all.filter((e) => entryText(e, staff).includes(search))
}

/** Picks the main or joint responsible employee, or a product's colour, for the rework screen. */
export default defineScreen((ctx) => {
  const state = reactive({
    type: 'mainDuty' as SelectorType,
    all: [] as Entry[],
    shown: [] as Entry[],
    search: '',
    loading: false,
    /** The list could not be fetched: the failure's text. */
    failed: '',
  })
  const mode = computed(() => SELECTOR_MODES[state.type])
  // Set by the first choice or back tap: the screen is on its way out.
  let leaving = false

  const rebuild = (): void => {
    state.shown = filterEntries(state.all as Entry[], state.search, mode.value.staff)
  }

  const fetchList = async (): Promise<void> => {
    state.loading = true
    state.failed = ''
    ctx.feedback.showLoading('加载中...', { mask: true })
    try {
      const answer = mode.value.staff ? await ctx.services.Employee.QueryForSelector(undefined) : await ctx.services.Color.Query()
      state.all = Array.isArray(answer) ? answer : []
      ctx.feedback.hideLoading()
    } catch (error) {
      ctx.log('selector list failed', error)
      state.all = []
      state.failed = failureText(error)
      // Left before the answer came: the screen now on top is not told of it.
      if (ctx.entry.closed) ctx.feedback.hideLoading()
      else ctx.feedback.toast(state.failed)
    } finally {
      state.loading = false
      rebuild()
    }
  }

  return {
    state,
    mode,
    async onLoad(query: Record<string, string>) {
      if (!isSelectorType(query.type)) {
        leaving = true
        await ctx.nav.backFrom(ctx.entry)
        return
      }
      state.type = query.type
      ctx.entry.title = mode.value.title
      await fetchList()
    },
    /** Every change of the search text. */
    setSearch(text: string) {
      state.search = text
      rebuild()
    },
    /** The keyboard's search key and the box's action button. */
    search() {
      rebuild()
    },
    retry: fetchList,
    /** A tapped row: its record, whole, goes to the opener; then back. A second tap on the way does nothing. */
    async choose(index: number) {
      const entry = state.shown[index]
      if (!entry || leaving) return
      leaving = true
      const handOff = mode.value.handOff
      if (handOff === HAND_OFFS.colour) handBack(ctx, handOff, entry as ColorRecord)
      else handBack(ctx, handOff, entry as SelectorEmployee)
      await ctx.nav.backFrom(ctx.entry)
    },
    /** The back arrow: back without a choice (only this screen, however often it is tapped). */
    async back() {
      if (leaving) return
      leaving = true
      await ctx.nav.backFrom(ctx.entry)
    },
  }
})
