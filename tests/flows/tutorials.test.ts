/*
 * Checks the tutorial list and the video screen it opens. A tap passes only the tutorial's code in
 * the address; the video screen looks that code up and derives the file address and the caption
 * from it. A code that is not found leaves both empty without any message.
 */
import { describe, expect, test } from 'vitest'
import type { Tutorial } from '../../src/features/workbench/tutorials'
import { createTestApp, useDemo, type TestApp } from '../support/harness'

/**
 * Only the members these tests touch are described, since top returns whatever type it is asked
 * for without checking it.
 */
interface CourseModel {
  tutorials: readonly Tutorial[]
  open(tutorial: Tutorial): Promise<void>
}

interface VideoModel {
  state: { src: string; caption: string }
}

const demo = useDemo()

/** Neither screen needs a session: the app is built with an empty device store. */
async function openCourse(): Promise<TestApp & { course: CourseModel }> {
  const app = createTestApp(demo)
  await app.core.nav.switchTab('/pages/course')
  return Object.assign(app, { course: app.top<CourseModel>() })
}

describe('tutorial list', () => {
  test('shows tutorials 1 to 10 in catalogue order; the electronic signature is not listed', async () => {
    const { course } = await openCourse()
    // The whole list is compared, so a change of order or an added dzqm would fail here.
    expect(course.tutorials.map((t) => t.code)).toEqual(['mrgzl', 'lccx', 'ddzp', 'ddsm', 'wdcl', 'wxby', 'gczj', 'jczj', 'nf', 'xd'])
    expect(course.tutorials.find((t) => t.code === 'ddsm')).toEqual({ code: 'ddsm', label: '订单扫描', caption: '部门收件、出件试戴， 及材料如何绑定？' })
  })

  test('a tap opens the video screen with the code; it plays the video of the host and shows the question', async () => {
    const app = await openCourse()
    // Index 3 is the fourth tutorial, ddsm, the order scan. The guard below narrows the type and
    // stops the test with a clear message if the list gets shorter.
    const scan = app.course.tutorials[3]
    if (!scan) throw new Error('no fourth tutorial')
    await app.course.open(scan)
    await app.core.nav.settled()
    expect(app.paths()).toEqual(['pages/course', 'pages/video'])
    // The caption is not sent along, so the video screen must find it by the code.
    expect(app.core.nav.top?.url).toBe('/pages/video?value=ddsm')
    expect(app.core.nav.top?.title).toBe('教程视频')
    expect(app.top<VideoModel>().state).toEqual({
      src: `${demo.config.tutorial_video_root}/crownlyapp/video/ddsm.mp4`,
      caption: '部门收件、出件试戴， 及材料如何绑定？',
    })
    // Going back shows the list as it was; nothing was asked of any service on the way.
    await app.core.nav.navigateBack()
    // Identity is compared, not content: the list screen must be the same living instance, not one
    // built again.
    expect(app.top<CourseModel>()).toBe(app.course)
    expect(await demo.requests('')).toEqual([])
  })
})

describe('video screen', () => {
  test('"dzqm" opened directly plays the electronic-signature tutorial, whose file the host serves', async () => {
    const app = createTestApp(demo)
    await app.core.nav.navigateTo('/pages/video?value=dzqm')
    const { state } = app.top<VideoModel>()
    expect(state.caption).toBe('如何编写提交 个人电子签名？')
    expect(state.src).toBe(`${demo.config.tutorial_video_root}/crownlyapp/video/dzqm.mp4`)
    // Asks for the first 16 bytes only. Status 206 shows that the host answers byte ranges, which
    // players use to seek and to start before the whole file has arrived.
    const res = await fetch(state.src, { headers: { Range: 'bytes=0-15' } })
    expect(res.status).toBe(206)
    expect(res.headers.get('content-type')).toBe('video/mp4')
  })

  test.each([
    ['an unknown code', '/pages/video?value=abc'],
    ['a code in another case', '/pages/video?value=DZQM'],
    ['an empty code', '/pages/video?value='],
    ['no code at all', '/pages/video'],
  ])('%s: an empty player, no caption, no message', async (_name, url) => {
    const app = createTestApp(demo)
    await app.core.nav.navigateTo(url)
    expect(app.paths()).toEqual(['pages/video'])
    // The code is matched exactly, so DZQM does not find dzqm. Building an address from an unknown
    // code would make the player ask for a file that may not exist.
    expect(app.top<VideoModel>().state).toEqual({ src: '', caption: '' })
    expect(app.t.feedback.events).toEqual([])
    expect(app.t.logs).toEqual([])
  })
})
