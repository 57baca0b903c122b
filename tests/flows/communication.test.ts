/*
 * Exercises the communication screen, which looks up an order's clinic and doctor, dials their
 * numbers, and saves edited habits and requirements. A look-up fills the model's details, the
 * tests edit them in place or through the setters, and a save sends them back under the order
 * number last shown. Requests go to the demo service, whose faults delay, refuse or replace an
 * answer. A successful save keeps the screen up until the manual clock has passed the toast's
 * time, so such a save must be started, its toast awaited and the clock advanced before its
 * promise is awaited.
 */
import { describe, expect, test } from 'vitest'
import type communication from '../../src/features/rework/communication'
import { SUCCESS_TOAST_MS } from '../../src/kit'
import { createTestApp, signedInStore, useDemo, type TestApp } from '../support/harness'

type TalkModel = ReturnType<typeof communication>

const demo = useDemo()

/**
 * The model is attached to the app object itself, so a test can pass one value on to saveDone. The
 * default account may use the screen; the last test signs in one that may not.
 */
async function open(account = 'admin'): Promise<TestApp & { model: TalkModel }> {
  const app = createTestApp(demo, { store: await signedInStore(demo, account) })
  await app.core.nav.switchTab('/pages/home')
  await app.core.nav.navigateTo('/pages/communication')
  return Object.assign(app, { model: app.top<TalkModel>() })
}

/** The text in the box, confirmed: the box reports it and empties itself. */
const search = (model: TalkModel, text: string): Promise<void> => {
  model.setSearch(text)
  // The text goes in as an argument as well, because the confirm event carries its own value and
  // the look-up must not depend on the box, which it empties.
  return model.lookUp(text)
}

describe('looking an order up', () => {
  test('the clinic and doctor with their numbers; the box empties and the number is shown', async () => {
    const { model } = await open()
    await search(model, '2612230001')
    expect(model.state.search).toBe('')
    expect(model.state.orderNumber).toBe('2612230001')
    expect(model.state.details).toEqual({
      orderClinicInfo: { clinicName: '阳光口腔门诊部', contactNumber: '021-62345678', mobilePhone: '13912340001', prepareTeethHabit: '肩台宽度 1.0mm，龈下 0.5mm' },
      orderDoctorInfo: { doctorName: '李明', contactNumber: '021-62345679', mobilePhone: '13812340001', prepareTeethHabit: '邻面预备偏保守，需注意接触点' },
      requirements: '切端半透明，颜色参照邻牙 A2',
    })
  })

  test.each(['', '   '])('an empty box (%j) is refused before anything is sent', async (text) => {
    const app = await open()
    await search(app.model, text)
    expect(app.t.feedback.toasts()).toEqual(['请填写订单编号!'])
    expect(await demo.requests('Order.QueryOrderClinicDoctor')).toEqual([])
  })

  test('an unknown order shows the service\'s msg; the order shown before and its edits stay', async () => {
    const app = await open()
    await search(app.model, '2612230003')
    // Serves as a marker: it would be lost if the failed look-up cleared or refilled the details.
    app.model.state.details.requirements = '改过的要求'
    await search(app.model, '2699999999')
    expect(app.t.feedback.toasts()).toEqual(['订单不存在'])
    expect(app.model.state.orderNumber).toBe('2612230003')
    expect(app.model.state.details.requirements).toBe('改过的要求')
  })

  test.each([
    ['A/../B', '/order/Order/QueryOrderClinicDoctor/A%2F..%2FB'],
    ['26 12?x=1#', '/order/Order/QueryOrderClinicDoctor/26%2012%3Fx%3D1%23'],
  ])('the typed number %j travels as one escaped path segment', async (text, path) => {
    const app = await open()
    await search(app.model, text)
    const [sent] = await demo.requests('Order.QueryOrderClinicDoctor')
    // Slashes, spaces, ? and # are escaped, so typed text can neither add path steps nor start a
    // query or fragment. The dots in A/../B may stay, since between escaped slashes they are no
    // step of their own.
    expect(sent?.path).toBe(path)
    expect(app.t.feedback.toasts()).toEqual(['订单不存在'])
  })

  // Escaping does not help here: encodeURIComponent leaves dots alone, and a URL parser drops a
  // segment that is just . or .. from the path. The number is therefore refused on the client.
  test.each(['.', '..'])('a number %j that a URL would read as a step of the path is refused before anything is sent', async (text) => {
    const app = await open()
    await search(app.model, text)
    expect(app.t.feedback.toasts()).toEqual(['请求参数无效：orderNumber'])
    expect(await demo.requests('Order.QueryOrderClinicDoctor')).toEqual([])
  })

  test('only the latest of two look-ups is shown, whatever order the answers come in', async () => {
    const { model } = await open()
    // The delay applies once, so it falls on the first look-up and the second one overtakes it.
    await demo.fault({ op: 'Order.QueryOrderClinicDoctor', delayMs: 150, times: 1 })
    const slow = search(model, '2612230001')
    await search(model, '2612230003')
    // Waiting for the late answer is the point: it arrives after the newer one and must not
    // replace it.
    await slow
    expect(model.state.orderNumber).toBe('2612230003')
    expect(model.state.details.orderClinicInfo?.clinicName).toBe('仁爱口腔诊所')
  })

  test('an order without a doctor shows no doctor part, and its save sends no doctor habit', async () => {
    const app = await open()
    await search(app.model, '2612230009')
    expect(app.model.state.details.orderDoctorInfo).toBeNull()
    app.model.state.details.orderClinicInfo!.prepareTeethHabit = '新的习惯'
    await saveDone(app)
    const [sent] = await demo.requests('Order.UpdateOrderClinicDoctor')
    // With no doctor part the key for the doctor's habit is left out altogether, which differs
    // from the null sent when a doctor exists but has no habit.
    expect(sent?.body).toEqual({ orderNumber: '2612230009', clinicPrepareTeethHabit: '新的习惯', requirements: '' })
  })
})

describe('calling', () => {
  test('each telephone icon hands its own number to the dialer; an empty number calls nobody', async () => {
    const app = await open()
    await search(app.model, '2612230003')
    const { orderClinicInfo: clinic, orderDoctorInfo: doctor } = app.model.state.details
    app.model.call(clinic?.contactNumber)
    app.model.call(clinic?.mobilePhone)
    app.model.call(doctor?.mobilePhone)
    // Confirms that the second of the three calls really had an empty number, so two dialled
    // numbers out of three calls is the expected result.
    expect(clinic?.mobilePhone).toBe('')
    expect(app.t.dialed).toEqual(['0571-85678901', '13812340003'])
  })
})

/**
 * A save (the one under way, or a new one) to its end: its answer, and on success the time that
 * "保存成功" stands before the screen goes back.
 */
async function saveDone(app: TestApp & { model: TalkModel }, saving: Promise<void> = app.model.save()): Promise<void> {
  // Toasts accumulate, so the answer is recognised by a growing count and not by its text. The
  // default argument has already started the save at this point, but its toast has to wait for the
  // service.
  const shown = app.t.feedback.toasts().length
  await app.until(() => app.t.feedback.toasts().length > shown, 'the answer to the save')
  // Must come before the await below: a successful save does not settle until this time has
  // passed.
  await app.t.timers.advance(SUCCESS_TOAST_MS)
  await saving
}

describe('saving', () => {
  test('left during the save: the answer closes nothing the user opened since', async () => {
    const app = await open()
    await search(app.model, '2612230003')
    await demo.fault({ op: 'Order.UpdateOrderClinicDoctor', delayMs: 150, times: 1 })
    const saving = app.model.save()
    // The 150 ms delay keeps the answer out while the user leaves and opens another screen. The
    // toast still appears, but the step back belongs to a screen that is gone and must not close
    // the new one.
    await app.core.nav.navigateBack()
    await app.core.nav.navigateTo('/pages/processRecord')
    await saveDone(app, saving)
    expect(app.t.feedback.toasts()).toEqual(['保存成功'])
    expect(app.paths()).toEqual(['pages/home', 'pages/processRecord'])
  })

  test('the edited habits and requirements are stored: a later look-up reads them back; the screen goes back once "保存成功" has stood', async () => {
    const app = await open()
    await search(app.model, '2612230003')
    const d = app.model.state.details
    d.orderClinicInfo!.prepareTeethHabit = '诊所：肩台 0.8mm'
    d.orderDoctorInfo!.prepareTeethHabit = '医生：喜欢排龈'
    d.requirements = '颜色 A3，咬合略低'
    // Kept as a promise so that the state between the answer and the step back can be examined.
    const saving = app.model.save()
    await app.until(() => app.t.feedback.toasts().length > 0, 'the answer')
    // Readable for its whole time, masked, with the screen still there; a tap meanwhile sends nothing.
    expect(app.t.feedback.events.at(-1)).toEqual({ kind: 'toast', options: { title: '保存成功', icon: 'none', mask: true } })
    await app.model.save()
    // One millisecond short of the toast's time the screen must still be open; the next advance
    // closes it.
    await app.t.timers.advance(SUCCESS_TOAST_MS - 1)
    expect(app.paths()).toEqual(['pages/home', 'pages/communication'])
    await app.t.timers.advance(1)
    await saving
    const [sent] = await demo.requests('Order.UpdateOrderClinicDoctor')
    // The doctor's habit travels under the key doctorRegisteredAddress. The name does not suggest
    // it, but it is the field from which the later look-up reads the habit back.
    expect(sent?.body).toEqual({
      orderNumber: '2612230003',
      clinicPrepareTeethHabit: '诊所：肩台 0.8mm',
      doctorRegisteredAddress: '医生：喜欢排龈',
      requirements: '颜色 A3，咬合略低',
    })
    expect(app.t.feedback.toasts()).toEqual(['保存成功'])
    expect(app.paths()).toEqual(['pages/home'])

    // A new app with a new model, so what it shows can only come from the demo service and not
    // from state left in the first screen.
    const again = await open()
    await search(again.model, '2612230003')
    expect(again.model.state.details).toMatchObject({
      orderClinicInfo: { clinicName: '仁爱口腔诊所', prepareTeethHabit: '诊所：肩台 0.8mm' },
      orderDoctorInfo: { doctorName: '陈刚', prepareTeethHabit: '医生：喜欢排龈' },
      requirements: '颜色 A3，咬合略低',
    })
  })

  describe('values the service gave as null', () => {
    const NULLS = JSON.stringify({
      orderClinicInfo: { clinicName: '仁爱口腔诊所', contactNumber: '0571-85678901', mobilePhone: '', prepareTeethHabit: null },
      orderDoctorInfo: { doctorName: '陈刚', contactNumber: '', mobilePhone: '', prepareTeethHabit: null },
      requirements: null,
    })
    async function openWithNulls() {
      const app = await open()
      // The status is a plain 200 and just the body is replaced, so the model takes the nulls
      // through its normal success path.
      await demo.fault({ op: 'Order.QueryOrderClinicDoctor', status: 200, rawBody: NULLS, times: 1 })
      await search(app.model, '2612230003')
      return app
    }

    test('untouched, or reported by their boxes as the empty text they show, they go back as null', async () => {
      const app = await openWithNulls()
      // A box reports the text it shows when it is drawn: that is no edit.
      app.model.setHabit('orderClinicInfo', '')
      app.model.setRequirements('')
      await saveDone(app)
      const [sent] = await demo.requests('Order.UpdateOrderClinicDoctor')
      expect(sent?.body).toEqual({ orderNumber: '2612230003', clinicPrepareTeethHabit: null, doctorRegisteredAddress: null, requirements: null })
    })

    test('one edited goes as typed; the others still go back as they came', async () => {
      const app = await openWithNulls()
      app.model.setHabit('orderDoctorInfo', '习惯深肩台')
      app.model.setHabit('orderClinicInfo', '排龈')
      // Typed and then emptied again: the box shows the same empty text that null showed at the
      // start, so the value goes back as null and not as ''.
      app.model.setHabit('orderClinicInfo', '')
      await saveDone(app)
      const [sent] = await demo.requests('Order.UpdateOrderClinicDoctor')
      expect(sent?.body).toEqual({ orderNumber: '2612230003', clinicPrepareTeethHabit: null, doctorRegisteredAddress: '习惯深肩台', requirements: null })
    })
  })

  test('a refused save shows "保存失败！" with the msg, keeps the edits, and the same save can be sent again', async () => {
    const app = await open()
    await search(app.model, '2612230001')
    app.model.state.details.requirements = '第二次也要送到'
    await demo.fault({ op: 'Order.UpdateOrderClinicDoctor', status: 400, msg: '订单已锁定', times: 1 })
    // Awaited without touching the clock, because a refused save does not wait to go back.
    await app.model.save()
    expect(app.t.feedback.toasts()).toEqual(['保存失败！订单已锁定'])
    expect(app.paths()).toEqual(['pages/home', 'pages/communication'])
    expect(app.model.state.details.requirements).toBe('第二次也要送到')
    await saveDone(app)
    const bodies = (await demo.requests('Order.UpdateOrderClinicDoctor')).map((r) => r.body)
    expect(bodies).toHaveLength(2)
    // Equal bodies show that the refusal changed neither the edits nor the order number held by
    // the model.
    expect(bodies[1]).toEqual(bodies[0])
    expect(app.paths()).toEqual(['pages/home'])
  })

  test('a second tap while the save runs sends nothing; the busy state shows meanwhile', async () => {
    const app = await open()
    await search(app.model, '2612230001')
    await demo.fault({ op: 'Order.UpdateOrderClinicDoctor', delayMs: 100, times: 1 })
    const first = app.model.save()
    // Checked with no await after save(), so the busy flag has to be raised before the save first
    // yields; a second tap in the same turn depends on that.
    expect(app.model.busy).toBe(true)
    expect(app.t.feedback.shown).toEqual({ kind: 'loading', title: '处理中...' })
    await app.model.save()
    await saveDone(app, first)
    expect(await demo.requests('Order.UpdateOrderClinicDoctor')).toHaveLength(1)
    expect(app.model.busy).toBe(false)
  })

  test('a save before any look-up is refused by the service with its msg', async () => {
    const app = await open()
    await app.model.save()
    expect(app.t.feedback.toasts()).toEqual(['保存失败！订单编号不能为空'])
  })

  test('a user without the communication right is refused', async () => {
    const app = await open('tech')
    await search(app.model, '2612230001')
    expect(app.t.feedback.toasts()).toEqual(['没有医技沟通的权限'])
    // The refused look-up leaves the number empty, so the screen does not present an order the
    // user may not see.
    expect(app.model.state.orderNumber).toBe('')
  })
})
