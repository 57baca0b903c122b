import type { Component } from 'vue'

type ViewModule = { default: Component }

// A screen's view lives beside its model, at the path of its route with ".vue"; static screens
// have a view and no model.
const modules = import.meta.glob<ViewModule>(['../login/*.vue', '../pages/**/*.vue', '../static/**/*.vue'])

export function viewLoader(path: string): (() => Promise<ViewModule>) | undefined {
  return modules[`../${path}.vue`]
}
