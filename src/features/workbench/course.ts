import { defineScreen } from '../../kit/screen'
import { LISTED_TUTORIALS, type Tutorial } from './tutorials'

/** The tutorial tab: the list of tutorials; a tap opens its video. */
export default defineScreen((ctx) => ({
  tutorials: LISTED_TUTORIALS,
  open: (tutorial: Tutorial) => ctx.nav.navigateTo(`/pages/video?value=${tutorial.code}`),
}))
