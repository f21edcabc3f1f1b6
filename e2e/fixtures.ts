// Each worker runs its own reference server on a free port over a fresh data folder.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { test as base, expect, type Page } from '@playwright/test'

export interface ServerInfo {
  url: string
  dataDir: string
}

const root = resolve(import.meta.dirname, '..')

async function startServer(env: Record<string, string> = {}): Promise<{ info: ServerInfo; process: ChildProcess }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quarn-e2e-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const url = await new Promise<string>((resolveUrl, reject) => {
    let output = ''
    const timer = setTimeout(() => reject(new Error('The server did not start:\n' + output)), 60_000)
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /listening on (http:\/\/[\d.]+:\d+)/.exec(output)
      if (match?.[1]) {
        clearTimeout(timer)
        resolveUrl(match[1])
      }
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', read)
    child.on('exit', (code) => reject(new Error(`The server ended (${code}):\n${output}`)))
  })
  return { info: { url, dataDir }, process: child }
}

export const test = base.extend<{ blockOutside: void }, { server: ServerInfo }>({
  server: [
    async ({}, use) => {
      const { info, process: child } = await startServer()
      await use(info)
      child.kill('SIGTERM')
      await new Promise((done) => child.once('exit', done))
      rmSync(info.dataDir, { recursive: true, force: true })
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  // Nothing leaves the machine: tiles, videos and fonts from elsewhere are refused.
  blockOutside: [
    async ({ context, server }, use) => {
      await context.route((url) => url.origin !== server.url, (route) => route.abort())
      await use()
    },
    { auto: true },
  ],
})

export { expect }

/** Opens the main page at a route and waits until its view area holds a screen. */
export async function openMain(page: Page, route = ''): Promise<void> {
  await page.goto('/index.html' + (route ? '#' + route : ''))
  await expect(page.locator('main.view-area > *').first()).toBeVisible()
}

export const dialog = (page: Page) => page.getByRole('alertdialog')

/** Presses the hardware back key, as the phone runtime reports it. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
}

/** The loading overlay. */
export const overlay = (page: Page) => page.locator('#loaderImage')

/** Opens the navigation panel and follows one of its entries (a sub-menu header first, when given). */
export async function useMenu(page: Page, label: string, subMenu?: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click()
  const panel = page.getByRole('navigation', { name: 'Main menu' })
  if (subMenu) await panel.getByRole('button', { name: subMenu }).click()
  await panel.getByRole('link', { name: label, exact: true }).click()
}
