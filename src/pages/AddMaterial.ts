import { reactive } from 'vue'
import { createMaterialChooser } from './materialChooser'
import { defineScreen } from './screen'

/** The store's materials by class and name, to tick and add to the material requisition. */
export default defineScreen((ctx) => {
  const state = reactive({
    /** The ticked rows, by material id; a new listing starts unticked. */
    ticked: [] as string[],
  })
  const chooser = createMaterialChooser(ctx, {
    onReload: () => {
      state.ticked = []
    },
  })

  return {
    state,
    chooser,
    async onReady() {
      await chooser.loadClasses()
      await chooser.reload()
    },
    onReachBottom: () => chooser.next(),
    isTicked: (materialId: string) => state.ticked.includes(materialId),
    toggle(materialId: string) {
      state.ticked = state.ticked.includes(materialId) ? state.ticked.filter((id) => id !== materialId) : [...state.ticked, materialId]
    },
    /** "提交": the ticked rows are added to the requisition; the screen stays for more. */
    submit() {
      if (chooser.list.rows.length === 0) return
      ctx.bus.emit(
        'add_material',
        chooser.list.rows.filter((row) => state.ticked.includes(row.materialId)),
      )
    },
  }
})
