import { defineScreen } from '../../kit/screen'

/** A screen that only forwards to the workbench. */
export default defineScreen((ctx) => ({
  text: 'hehe',
  onLoad() {
    void ctx.nav.switchTab('/pages/home')
  },
}))
