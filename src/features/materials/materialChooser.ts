// The choosing of materials from the store, as both material pickers do it: the storage classes to
// filter by, a name to search for, and the store's materials page by page. Every change of class or
// name starts the list again at page 1, and only the answer to the latest class and name may change
// the rows: an older answer arriving late, or a page asked for before the change, is dropped. The
// service gives the total as `count`.
import { reactive } from 'vue'
import type { MaterialQuery, StorageClassRecord, StoreMaterial } from '../../services/materialRecords'
import { createPagedList, createPicker, latestLookup, pageOf } from '../../kit'
import { failureText, type ScreenContext } from '../../kit/screen'

export const MATERIAL_PAGE_SIZE = 20

export function createMaterialChooser(ctx: ScreenContext) {
  const state = reactive({
    classes: [] as StorageClassRecord[],
    storageClassId: '',
    className: '',
    materialName: '',
  })

  const query = (index: number): MaterialQuery => {
    const q: MaterialQuery = { index, size: MATERIAL_PAGE_SIZE }
    if (state.storageClassId !== '') q.storageClassId = state.storageClassId
    const name = state.materialName.trim()
    if (name !== '') q.materialName = name
    return q
  }
  const list = createPagedList<StoreMaterial>(ctx, async (index) => pageOf(await ctx.services.Material.QueryInBillMaterial(query(index)), 'count'), {
    size: MATERIAL_PAGE_SIZE,
    name: 'materials',
  })
  const search = latestLookup(ctx, { name: 'QueryInBillMaterial' })

  /** Page 1 under the class and name now set; a refusal of the latest one is shown. */
  const reload = async (): Promise<void> => {
    await search.run(
      () => list.reload(),
      () => undefined,
      (error) => ctx.feedback.toast(failureText(error)),
    )
  }

  const chooseClass = async (choice: StorageClassRecord): Promise<void> => {
    state.storageClassId = choice.id
    state.className = choice.name
    await reload()
  }
  const classPicker = createPicker({
    items: () => state.classes,
    label: (c: StorageClassRecord) => c.name,
    onPick: (c: StorageClassRecord) => {
      void chooseClass(c)
    },
  })

  /** The storage classes; a refusal is shown and the materials are listed all the same. */
  const loadClasses = async (): Promise<void> => {
    try {
      const classes = await ctx.services.StorageClass.QuerySunClass()
      state.classes = Array.isArray(classes) ? classes : []
    } catch (error) {
      ctx.log('storage classes failed', error)
      ctx.feedback.toast(failureText(error))
    }
  }

  return {
    state,
    list,
    classPicker,
    /** The screen opened: the classes and the first page of every material, side by side. */
    async start(): Promise<void> {
      await Promise.all([loadClasses(), reload()])
    },
    reload,
    chooseClass,
    async clearClass(): Promise<void> {
      state.storageClassId = ''
      state.className = ''
      classPicker.select(-1)
      await reload()
    },
    /** The name box changed (a clear included). */
    async setName(text: string): Promise<void> {
      state.materialName = text
      await reload()
    },
    next: () => list.next(),
  }
}

export type MaterialChooser = ReturnType<typeof createMaterialChooser>
