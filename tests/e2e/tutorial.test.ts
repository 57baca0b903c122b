/*
 * Follows one tutorial from the workbench to its running video in a real browser. The journey
 * signs in, taps through the course list and checks the address after each step, so a failure
 * names the step that broke. Playback is then proved by two readings of the player, the second
 * taken only once the clock has passed the first.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { activeScreen, startSignedIn, tab, waitForHash } from './support/phone'
import { useSuite } from './support/suite'

const suite = useSuite()

/**
 * The code ties the steps together: ddsm is expected in the address as ?value=ddsm and again in
 * the file name ddsm.mp4.
 */
const TUTORIAL = { label: '订单扫描', code: 'ddsm', caption: '部门收件、出件试戴， 及材料如何绑定？' }

interface PlayerState {
  currentTime: number
  readyState: number
  paused: boolean
  src: string
}

describe('tutorials', () => {
  test(`tapping "${TUTORIAL.label}" plays its video under its question`, () =>
    suite.journey('tutorial-video', async ({ page }) => {
      await startSignedIn(page, await suite.demo.signIn('tech'))
      await waitForHash(page, '#/pages/home')
      await tab(page, '教程').tap()
      await waitForHash(page, '#/pages/course')
      await activeScreen(page, 'pages/course').getByRole('button', { name: TUTORIAL.label }).tap()
      await waitForHash(page, `#/pages/video?value=${TUTORIAL.code}`)

      const screen = activeScreen(page, 'pages/video')
      await screen.getByText(TUTORIAL.caption, { exact: true }).waitFor()
      const video = screen.locator('video')
      // One evaluate call reads all four values, so they describe the same moment of playback.
      const player = () =>
        video.evaluate((v: HTMLVideoElement): PlayerState => ({ currentTime: v.currentTime, readyState: v.readyState, paused: v.paused, src: v.currentSrc }))
      // Playing: enough data for the current frame, not paused, and the clock moves on.
      await page.waitForFunction((v) => v instanceof HTMLVideoElement && v.readyState >= 2 && !v.paused && v.currentTime > 0, await video.elementHandle())
      const first = await player()
      assert.equal(new URL(first.src).pathname, `/crownlyapp/video/${TUTORIAL.code}.mp4`, 'the video of the tutorial, from the tutorial host')
      // The function runs in the page and cannot see the test's variables, so the element and the
      // earlier time travel as its single argument.
      await page.waitForFunction(([v, t]) => v instanceof HTMLVideoElement && v.currentTime > (t as number), [await video.elementHandle(), first.currentTime] as const)
      const later = await player()
      assert.ok(later.currentTime > first.currentTime, `the video advances: ${first.currentTime} → ${later.currentTime}`)
      const box = await video.boundingBox()
      assert.ok(box && box.width >= 340 && box.height > 150, `the player is the width of the card: ${JSON.stringify(box)}`)
    }))
})
