import type { ScreenDefinition } from '../pages/screen'

type Loader = () => Promise<{ default: ScreenDefinition<object> }>

/** The model of every built screen, by component name, loaded when its route first opens. */
export const MODELS: Readonly<Record<string, Loader>> = {
  login: () => import('../login/login'),
  uploadAPP: () => import('../pages/uploadAPP'),
  ok: () => import('../pages/ok'),
  home: () => import('../pages/home'),
}
