import { reactive } from 'vue'
import { defineScreen } from '../../kit/screen'
import { findTutorial, tutorialVideoUrl } from './tutorials'

/** The tutorial player: the video of the code in `value` and its question; an unknown code shows nothing. */
export default defineScreen((ctx) => {
  const state = reactive({ src: '', caption: '' })
  return {
    state,
    onLoad(query: Record<string, string>) {
      const tutorial = findTutorial(query.value)
      if (!tutorial) return
      state.src = tutorialVideoUrl(ctx.config.tutorial_video_root, tutorial.code)
      state.caption = tutorial.caption
    },
  }
})
