/*
 * Opens each listed screen on a fresh fake context and checks that it hides the loading overlay
 * once and sends no request. A screen is added as a row with its name and controller class,
 * provided it can be built from the context alone.
 */
import { describe, expect, it } from 'vitest'
import type { ScreenContext } from '@/app/context'
import { fakeContext } from '@test/testContext'
import { CommonController } from './CommonController'
import { feedbackController } from './feedbackController'
import { forgotPasswordController } from './forgotPasswordController'
import { homeController } from './homeController'
import { loginController } from './loginController'
import { PhotoGalleryController } from './PhotoGalleryController'
import { videoGalleryController } from './videoGalleryController'
import { VolunteerCreditUpdateController } from './VolunteerCreditUpdateController'

/**
 * The unknown result lets both plain and asynchronous open methods fit.
 */
type Screen = new (ctx: ScreenContext) => { open(): unknown }

describe('screens that open without a request', () => {
  it.each<[string, Screen]>([
    ['home', homeController],
    ['about, resources, volunteer invitation', CommonController],
    ['video gallery', videoGalleryController],
    ['photo gallery', PhotoGalleryController],
    ['feedback', feedbackController],
    ['password recovery', forgotPasswordController],
    ['login, nobody signed in', loginController],
    ['volunteer credit update', VolunteerCreditUpdateController],
  ])('%s: hides the overlay the previous screen left and sends nothing', (_name, Controller) => {
    const ctx = fakeContext()
    // The result is not awaited, so the check covers what open does before its first pause.
    new Controller(ctx).open()
    expect([ctx.loaderLog, ctx.requests]).toEqual([['hide'], []])
  })
})
