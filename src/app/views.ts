import type { Component } from 'vue'

type ViewModule = { default: Component }

// A screen's view lives beside its model, at the path of its route with ".vue"; static screens
// have a view and no model.
const modules = import.meta.glob<ViewModule>(['../login/*.vue', '../pages/**/*.vue', '../static/**/*.vue'])

const bundled = new Map<string, Component>()

/** A view that came with the first bundle. */
export function bundleView(path: string, view: Component): void {
  bundled.set(path, view)
}

export function viewLoader(path: string): (() => Promise<ViewModule | Component>) | undefined {
  const ready = bundled.get(path)
  // An async component takes `default` only from a real module; a bundled view is handed over as itself.
  if (ready) return () => Promise.resolve(ready)
  return modules[`../${path}.vue`]
}
