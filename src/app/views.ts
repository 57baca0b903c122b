import type { Component } from 'vue'

type ViewLoader = () => Promise<{ default: Component }>

/** The view of every built screen with a model, by component name. */
export const VIEWS: Readonly<Record<string, ViewLoader>> = {
  login: () => import('../login/login.vue'),
  uploadAPP: () => import('../pages/uploadAPP.vue'),
  ok: () => import('../pages/ok.vue'),
  home: () => import('../pages/home.vue'),
}

/** Views of static screens, which have no model, by route path. */
export const STATIC_VIEWS: Readonly<Record<string, ViewLoader>> = {
  'pages/logout': () => import('../pages/logout.vue'),
}
