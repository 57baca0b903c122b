// The slow phone the start-up benchmarks run on: Lighthouse's slow 4G (150 ms round trip,
// 1.6 Mbit/s down, 750 kbit/s up) and the CPU slowed 4x, with the HTTP cache off, so that what a
// repeat start gains comes from the service worker alone.
import type { BrowserContext, Page } from 'playwright-core'

export const CPU_SLOWDOWN = 4
export const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }

export async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
}
