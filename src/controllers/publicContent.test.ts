/*
 * Checks that the documents, videos and recording of the public screens come from the client
 * settings, and that the video gallery shows its players only while the network answers. The
 * content tests compare controller fields with the settings by numbered key. The gallery tests set
 * the device's word and the real state of the network separately, then move the fake context along
 * with timers, events and reports.
 */
import { describe, expect, it } from 'vitest'
import type { NetworkStatus } from '@/platform/device'
import { fakeContext, settle } from '@test/testContext'
import { CommonController } from './CommonController'
import { homeController } from './homeController'
import { videoGalleryController } from './videoGalleryController'

/**
 * Typed by plain string so that the tests can build keys such as `QUARN_DOC_3` from a number.
 */
const env: Record<string, string | undefined> = QUARN_CLIENT_SETTINGS

describe('content of the public screens comes from the content settings', () => {
  it('gives each of the ten documents its own address, in order', () => {
    const docs = new CommonController(fakeContext()).documents
    expect(docs.map((d) => d.url)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((n) => env[`QUARN_DOC_${n}`]))
    // The comparison above would also hold if settings were absent on both sides; two absent ones
    // would count once here and bring the size below ten.
    expect(new Set(docs.map((d) => d.url)).size).toBe(10)
    expect(docs.map((d) => [d.title, d.size]).slice(0, 5)).toEqual([
      ['Operational Framework- Velmoranta', '(14.5 MB)'],
      ['Velmoranta', '(9.45 MB)'],
      ['Annexure I', '(182 KB)'],
      ['Annexure II', '(107 KB)'],
      ['Annexure III', '(1 MB)'],
    ])
  })

  it('embeds the seven videos, in order', () => {
    const videos = new videoGalleryController(fakeContext()).videos
    expect(videos.map((v) => v.url)).toEqual([1, 2, 3, 4, 5, 6, 7].map((n) => env[`QUARN_VIDEO_${n}`]))
    expect(videos.every((v) => v.url.length > 0)).toBe(true)
  })

  it('features the recording of the settings', () => {
    expect(new homeController(fakeContext()).recording).toEqual({
      url: env.QUARN_AUDIO_URL,
      heading: env.QUARN_AUDIO_HEADING,
      month: env.QUARN_AUDIO_MONTH,
      picture: env.QUARN_AUDIO_PICTURE,
    })
  })
})

describe('the video gallery without a connection', () => {
  // The device's word may be stale either way (a browser keeps navigator.onLine true after a reload offline).
  it.each<[NetworkStatus, boolean, boolean]>([
    ['online', true, true],
    ['online', false, false],
    ['offline', true, true],
    ['offline', false, false],
  ])('device says %s, network answers: %s: players shown: %s', async (word, up, shown) => {
    const ctx = fakeContext({ network: word })
    ctx.networkUp = up
    const gallery = new videoGalleryController(ctx)
    // Before open() the gallery has only the device's word; the single network check made on
    // opening then overrides it.
    expect(gallery.online).toBe(word === 'online')
    gallery.open()
    await settle()
    expect([gallery.online, ctx.networkChecks]).toEqual([shown, 1])
  })

  it('follows the network while it shows, and no longer once it is closed', async () => {
    const ctx = fakeContext()
    ctx.networkUp = false
    const gallery = new videoGalleryController(ctx)
    gallery.open()
    await settle()
    expect(gallery.online).toBe(false)
    // Back without a word from the device: the next check finds it.
    ctx.networkUp = true
    // Runs the check that the gallery has queued, as no event announces the return of the network.
    ctx.runTimers()
    await settle()
    expect(gallery.online).toBe(true)
    ctx.networkEvent('offline')
    expect(gallery.online).toBe(false)
    // A request elsewhere got an answer.
    ctx.network.report('online')
    expect(gallery.online).toBe(true)
    gallery.close()
    ctx.networkEvent('offline')
    // After close() the event no longer reaches the gallery, so `online` keeps its last value, and
    // no queued check is left behind.
    expect([gallery.online, ctx.timerQueue]).toEqual([true, []])
  })
})
