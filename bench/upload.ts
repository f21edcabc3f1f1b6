// Ten camera photos (4000 x 3000, about 4.7 MB each) through the district officer's "Add Gallery"
// screen, in Chromium with the network shaped through the DevTools protocol: the time from "Save"
// to the success alert, the bytes of the request on the wire, and how the progress bar moved.
// The pick itself (scaling on the phone) happens before the network is shaped. Not a test: it
// only measures.
import { chromium, type Browser } from '@playwright/test'
import { loadEnvFile } from '../server/src/settings.ts'
import { cameraJpeg, pictureFolder, writePictureFile } from '../test/support/pictureFiles.ts'
import { type Profile, profiles, shape } from './networkProfiles.ts'
import { chromiumArgs, chromiumPath, startReferenceServer } from './referenceServer.ts'

// Runs ahead of the reads of BENCH_RUNS here and DEMO_PASSWORD in `sendGallery`, so that values it
// loads can still take effect.
loadEnvFile()
/**
 * Counts runs per profile. An unset or empty BENCH_RUNS gives 1; text that is no number gives NaN,
 * and `run < NaN` is false at once, so the table would hold its heading and no rows.
 */
const RUNS = Number(process.env.BENCH_RUNS || 1)
const PICTURES = 10
const SUCCESS = 'Gallery has been added successfully.'

const seconds = (ms: number) => (ms / 1000).toFixed(1) + ' s'
/**
 * Decimal megabytes, not MiB: 4,700,000 bytes print as "4.70 MB".
 */
const megabytes = (bytes: number) => (bytes / 1_000_000).toFixed(2) + ' MB'

/** Records every value the progress bar shows, with its time since the recording began. */
const RECORD_PROGRESS = `(() => {
  const start = performance.now()
  window.progressSeen = []
  new MutationObserver(() => {
    const bar = document.querySelector('#loaderImage [role="progressbar"]')
    if (!bar) return
    const value = Number(bar.getAttribute('aria-valuenow'))
    const seen = window.progressSeen
    if (!seen.length || seen[seen.length - 1][1] !== value) seen.push([performance.now() - start, value])
  }).observe(document.getElementById('loaderImage'), { subtree: true, childList: true, attributes: true })
})()`

/**
 * The figures of one upload. `pictureBytes` counts the pictures after base64 decoding, so it stays
 * below `bodyBytes`, which holds them as text (3 bytes become 4 characters). Each `progress` entry
 * pairs the milliseconds since recording began with the value shown, and consecutive equal values
 * are kept once.
 */
interface Run {
  ms: number
  requestBytes: number
  bodyBytes: number
  pictureBytes: number
  progress: Array<[number, number]>
  outcome: string
}

/**
 * Signs in afresh in a browser context of its own, so no cookie or cache passes from one run to
 * the next; the server and its stored galleries are shared by them all. Service workers are
 * blocked, so the upload goes out from the page itself, where the shaping and the request listener
 * apply.
 */
async function sendGallery(browser: Browser, baseUrl: string, files: string[], profile: Profile, run: number): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true, deviceScaleFactor: 2, serviceWorkers: 'block' })
  const page = await context.newPage()
  try {
    await page.goto(baseUrl + '/login.html')
    await page.getByLabel('Username').fill('cmo.pune')
    await page.getByLabel('Password').fill(process.env.DEMO_PASSWORD ?? '')
    await page.getByRole('button', { name: 'Login' }).click()
    await page.waitForURL('**/index.html#/dashboard')
    await page.goto(baseUrl + '/index.html#/cmo_photo_gallery')
    // The title tells runs apart on the shared server: run 2 at 1600 kbit/s is "Bench Upload C
    // Fast". The letter repeats after ten runs, since run 12 gives 12 % 10 = 2 again.
    await page.getByLabel('Title:').fill('Bench Upload ' + 'ABCDEFGHIJ'[run % 10] + ' ' + (profile.kbitPerSecond > 1000 ? 'Fast' : 'Slow'))
    // Listened for before the click; a chooser that opened first would be missed and the wait
    // would time out.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: /Browse files/ }).click()
    await (await chooser).setFiles(files)
    await page.getByText(`${PICTURES} pictures selected`).waitFor()
    // The progress recorder watches this same element, so it must be hidden again before recording
    // starts, or changes made during the pick would mix with those of the upload.
    await page.locator('#loaderImage').waitFor({ state: 'hidden', timeout: 120_000 })

    // No slowdown is passed, so the CPU keeps its full speed and only the link is limited.
    await shape(page, profile)
    await page.evaluate(RECORD_PROGRESS)
    const sent = page.waitForRequest((r) => r.url().endsWith('GalleryImageUpload'))
    // This clock runs in the bench process and starts just before the click, while the progress
    // times count from the slightly earlier start of the recorder in the page. The two zero points
    // differ a little.
    const started = Date.now()
    await page.getByRole('button', { name: 'Save' }).click()
    const alert = page.getByRole('alertdialog')
    await alert.waitFor({ timeout: 300_000 })
    const ms = Date.now() - started
    // The dialog's text includes the label of its button, so a trailing "OK" is cut off before the
    // message is compared with SUCCESS.
    const outcome = (await alert.textContent())?.replace(/OK$/, '').trim() ?? ''
    const request = await sent
    const sizes = await request.sizes()
    const body = request.postDataBuffer() ?? Buffer.alloc(0)
    const pictureBytes = (JSON.parse(body.toString()) as { gallery_img_name_obj: string[] }).gallery_img_name_obj
      .reduce((sum, text) => sum + Buffer.from(text, 'base64').length, 0)
    const progress = await page.evaluate(() => (window as unknown as { progressSeen: Array<[number, number]> }).progressSeen)
    return { ms, requestBytes: sizes.requestBodySize + sizes.requestHeadersSize, bodyBytes: body.length, pictureBytes, progress, outcome }
  } finally {
    // Also reached when a step times out; the error then goes on to the outer `finally`, which
    // stops the browser and the server.
    await context.close()
  }
}

const server = await startReferenceServer()
const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs })
try {
  const maker = await browser.newPage()
  const dir = pictureFolder()
  const files: string[] = []
  let photoBytes = 0
  for (let i = 0; i < PICTURES; i += 1) {
    // Seeds 11 to 20 give every photo its own seed, and the same ones on each start of the bench.
    const photo = await cameraJpeg(maker, { seed: 11 + i, position: { latitude: 18.52, longitude: 73.85 } })
    photoBytes += photo.length
    files.push(writePictureFile(dir, `camera${i + 1}.jpg`, photo))
  }
  await maker.close()
  console.log(`${PICTURES} camera photos of 4000 x 3000, ${megabytes(photoBytes)} as taken; picked at width 800, then sent through "Save" of "Add Gallery"\n`)
  console.log('profile'.padEnd(30) + 'to the alert'.padStart(13) + 'on the wire'.padStart(13) + 'pictures'.padStart(10) + '  progress bar')
  for (const profile of profiles) {
    for (let run = 0; run < RUNS; run += 1) {
      const r = await sendGallery(browser, server.url, files, profile, run)
      // For progress [[0, 0], [900, 35], [2100, 100]] the row reads: 3 values, 1 between 0 and 100
      // %, first move after 0.9 s, last 100 %. With nothing recorded, the first move and the last
      // value print as dashes.
      const values = r.progress.map(([, value]) => value)
      const moved = values.filter((v) => v > 0 && v < 100).length
      const firstMove = r.progress.find(([, value]) => value > 0)
      console.log(
        profile.name.padEnd(30) + seconds(r.ms).padStart(13) + megabytes(r.requestBytes).padStart(13) + megabytes(r.pictureBytes).padStart(10) +
          `  ${values.length} values, ${moved} between 0 and 100 %, first move after ${firstMove ? seconds(firstMove[0]) : '–'}, last ${values.at(-1) ?? '–'} %`,
      )
      // Another message does not stop the bench: the row above is already printed, and this line
      // warns that its time belongs to an upload that ended differently.
      if (r.outcome !== SUCCESS) console.log(`  the alert said: ${r.outcome}`)
    }
  }
} finally {
  await browser.close()
  await server.stop()
}
