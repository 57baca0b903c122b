import { reactive } from 'vue'
import { defineScreen } from '../../kit/screen'
import { downloadRelease } from './versionCheck'

/** The update screen: covers everything and offers only the download of the newer release. */
export default defineScreen((ctx) => {
  const state = reactive({ name: '' })
  return {
    state,
    onLoad(query: Record<string, string>) {
      state.name = query.p ?? ''
    },
    download: () => downloadRelease(ctx, state.name),
  }
})
