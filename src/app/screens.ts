// The loaders of the screens of the screen table: a screen's model and view are fetched when its
// route first opens (the entry screen comes with the first bundle).
import type { Component } from 'vue'
import type { ScreenDefinition } from '../kit/screen'
import { SCREENS } from './screenTable'

type ModelModule = { default: ScreenDefinition<object> }
type ViewModule = { default: Component }

const models = import.meta.glob<ModelModule>('../features/**/*.ts')
const views = import.meta.glob<ViewModule>('../features/**/*.vue')

const bundledModels = new Map<string, ScreenDefinition<object>>()
const bundledViews = new Map<string, Component>()

/** A screen that came with the first bundle, so its route opens without a fetch. */
export function bundleScreen(path: string, model: ScreenDefinition<object> | undefined, view: Component): void {
  if (model) bundledModels.set(path, model)
  bundledViews.set(path, view)
}

/** Loads the model of a route, or undefined for a route whose screen has no model. */
export async function loadModel(path: string): Promise<ScreenDefinition<object> | undefined> {
  const ready = bundledModels.get(path)
  if (ready) return ready
  const files = SCREENS[path]
  const loader = files?.model ? models[`../features/${files.file}.ts`] : undefined
  if (!loader) return undefined
  const module = await loader()
  if (typeof module.default !== 'function') return undefined
  // Opened again later, the route takes its model from here without another import.
  bundledModels.set(path, module.default)
  return module.default
}

/** Views loaded at an earlier open: drawn at once when their route opens again. */
const loadedViews = new Map<string, Component>()

/** The loader of a route's view, or undefined for a path that is no screen. */
export function viewLoader(path: string): (() => Promise<ViewModule | Component>) | undefined {
  const ready = bundledViews.get(path)
  // An async component takes `default` only from a real module; a bundled view is handed over as itself.
  if (ready) return () => Promise.resolve(ready)
  const files = SCREENS[path]
  const load = files ? views[`../features/${files.file}.vue`] : undefined
  if (!load) return undefined
  return () =>
    load().then((module) => {
      loadedViews.set(path, module.default)
      return module
    })
}

/** The view of a route when it is already at hand (bundled, or loaded before), so it needs no wait. */
export function viewAtHand(path: string): Component | undefined {
  return bundledViews.get(path) ?? loadedViews.get(path)
}
