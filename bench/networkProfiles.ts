// The links the browser benches run over, shaped through the DevTools protocol.
import type { CDPSession, Page } from '@playwright/test'

export interface Profile {
  name: string
  latencyMs: number
  kbitPerSecond: number
}

export const SLOW: Profile = { name: 'slow 400 ms / 400 kbit/s', latencyMs: 400, kbitPerSecond: 400 }
export const FAST_3G: Profile = { name: 'fast 3G 150 ms / 1.6 Mbit/s', latencyMs: 150, kbitPerSecond: 1600 }
export const profiles: Profile[] = [SLOW, FAST_3G]

/** Shapes the page's link (and, given a slowdown, its CPU); answers the session for more listening. */
export async function shape(page: Page, profile: Profile, cpuSlowdown?: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  const bytesPerSecond = (profile.kbitPerSecond * 1000) / 8
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latencyMs,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  })
  if (cpuSlowdown) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
  return cdp
}
