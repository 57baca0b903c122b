import type { ScreenDefinition } from '../pages/screen'

type ModelModule = { default: ScreenDefinition<object> }

// A screen's model lives at the path of its route ("pages/orderScan/orderScan" →
// src/pages/orderScan/orderScan.ts) and is loaded when its route first opens.
const modules = import.meta.glob<ModelModule>(['../login/*.ts', '../pages/**/*.ts', '../static/**/*.ts', '!../pages/screen.ts', '!../pages/versionCheck.ts'])

const bundled = new Map<string, ScreenDefinition<object>>()

/** A model that came with the first bundle, so its route opens without a fetch. */
export function bundleModel(path: string, definition: ScreenDefinition<object>): void {
  bundled.set(path, definition)
}

/** Loads the model of a route, or undefined for a route whose screen has no model (yet). */
export async function loadModel(path: string): Promise<ScreenDefinition<object> | undefined> {
  const ready = bundled.get(path)
  if (ready) return ready
  const loader = modules[`../${path}.ts`]
  if (!loader) return undefined
  const module = await loader()
  return typeof module.default === 'function' ? module.default : undefined
}
