import { reactive } from 'vue'
import { createMaterialChooser } from '../materialChooser'
import { handBack, tickList } from '../../../kit'
import { defineScreen } from '../../../kit/screen'
import { HAND_OFFS } from '../../../shell/events'

/** The store's materials with their stock, to tick and hand back to the picking-list application. */
export default defineScreen((ctx) => {
  const chooser = createMaterialChooser(ctx)
  const state = reactive({
    /** The ticked materials, by id; a material filtered out of the list is not handed back. */
    ticked: [] as string[],
    /** Handed back: the screen is leaving and hands back nothing more. */
    done: false,
  })

  return {
    state,
    chooser,
    async onLoad() {
      await chooser.start()
    },
    onReachBottom: () => chooser.next(),
    ...tickList(
      () => state.ticked,
      (ticked) => (state.ticked = ticked),
    ),
    /** "确认": the ticked materials still listed, in the order of the list. */
    async confirm(): Promise<void> {
      if (state.done) return
      state.done = true
      const chosen = chooser.list.rows.filter((row) => state.ticked.includes(row.materialId))
      handBack(ctx, HAND_OFFS.pickingMaterials, chosen)
      await ctx.nav.backFrom(ctx.entry)
    },
  }
})
