import type { InjectionKey } from 'vue'
import type { Platform } from './ports'

/** The key under which the app provides the platform to widget views (the order search box's scanner). */
export const platformKey: InjectionKey<Platform> = Symbol('platform')
