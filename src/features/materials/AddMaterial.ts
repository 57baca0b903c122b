import { reactive } from 'vue'
import type { StoreMaterial } from '../../services/materialRecords'
import { createMaterialChooser } from './materialChooser'
import { handBack, tickList } from '../../kit'
import { defineScreen } from '../../kit/screen'
import { HAND_OFFS } from '../../shell/events'

/**
 * The store's materials by class and name, to tick and add to the material requisition. A tick stays
 * while the class or name changes, so materials of several classes can be ticked and added at once.
 */
export default defineScreen((ctx) => {
  const state = reactive({
    /** The ticked materials, by id, in the order they were ticked. */
    ticked: [] as string[],
  })
  /** The record of each ticked material, kept while a filter lists it no longer. */
  const records = new Map<string, StoreMaterial>()
  const chooser = createMaterialChooser(ctx)
  const ticks = tickList(
    () => state.ticked,
    (ticked) => (state.ticked = ticked),
  )

  /** The ticked materials: those listed now in the order of the list, then those ticked under another filter. */
  const tickedRecords = (): StoreMaterial[] => {
    const listed = chooser.list.rows.filter((row) => state.ticked.includes(row.materialId))
    const shown = new Set(listed.map((row) => row.materialId))
    const others = state.ticked.filter((id) => !shown.has(id)).flatMap((id) => records.get(id) ?? [])
    return [...listed, ...others]
  }

  return {
    state,
    chooser,
    async onReady() {
      await chooser.start()
    },
    onReachBottom: () => chooser.next(),
    isTicked: ticks.isTicked,
    /** A ticked material keeps its record while a filter lists it no longer; an unticked one drops it. */
    toggle(materialId: string) {
      if (ticks.isTicked(materialId)) records.delete(materialId)
      else {
        const row = chooser.list.rows.find((r) => r.materialId === materialId)
        if (!row) return
        records.set(materialId, row)
      }
      ticks.toggle(materialId)
    },
    /**
     * "提交": the ticked materials are added to the requisition, which tells how many (and which were
     * listed already); the screen stays for more.
     */
    submit() {
      if (chooser.list.rows.length === 0) return
      const chosen = tickedRecords()
      if (chosen.length === 0) {
        ctx.feedback.toast('请选择明细')
        return
      }
      handBack(ctx, HAND_OFFS.requisitionLines, chosen)
    },
  }
})
