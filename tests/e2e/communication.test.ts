// The clinic and doctor of an order on a phone: looked up by a typed number, a number called through
// the dialer, the habits and design requirements edited and saved, and what the services then hold.
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { expectNoSeriousViolations } from './support/axe'
import { activeScreen, animationsDone, dialogWith, startSignedIn, until, waitForHash } from './support/phone'
import { servicesOf } from './support/services'
import { useSuite } from './support/suite'

const suite = useSuite()
const ROUTE = 'pages/communication'
const ORDER = '2612230003'

interface Details {
  orderClinicInfo: { clinicName: string; contactNumber: string; prepareTeethHabit: string }
  orderDoctorInfo: { doctorName: string; prepareTeethHabit: string } | null
  requirements: string
}

describe('clinic and doctor communication', () => {
  test('a looked-up order: a call offered, the habits and requirements saved and stored', () =>
    suite.journey('communication-saved', async ({ page }) => {
      const session = await suite.demo.signIn('admin')
      const services = servicesOf(suite.demo, session)
      const before = await services.get<Details>('order', `/Order/QueryOrderClinicDoctor/${ORDER}`)
      // The browser's dialer is a tel: link; the page records the links it follows instead of leaving.
      await page.addInitScript(() => {
        const followed: string[] = []
        ;(window as unknown as { followed: string[] }).followed = followed
        HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
          followed.push(this.href)
        }
      })
      await startSignedIn(page, session)
      await waitForHash(page, '#/pages/home')
      await page.getByRole('button', { name: '医技沟通', exact: true }).tap()
      await waitForHash(page, `#/${ROUTE}`)
      const screen = activeScreen(page, ROUTE)
      const box = screen.getByPlaceholder('请输入订单编号')
      await box.tap()
      await box.pressSequentially(ORDER)
      await box.press('Enter')

      await until(() => screen.locator('.talk__order-number').innerText(), ORDER, 'the number looked up is shown')
      assert.equal(await screen.getByLabel('医院名称').inputValue(), before.orderClinicInfo.clinicName)
      assert.equal(await box.inputValue(), '', 'the box is emptied for the next number')

      await expectNoSeriousViolations(page, 'the clinic communication', { include: ['section.screen--active'] })
      await screen.getByRole('button', { name: '拨打医院联系方式' }).tap()
      const followed = await page.evaluate(() => (window as unknown as { followed: string[] }).followed)
      assert.deepEqual(followed, [`tel:${before.orderClinicInfo.contactNumber.replace(/-/g, '')}`])

      await screen.locator('textarea[name="clinicHabit"]').fill('诊所：肩台 0.8mm')
      await screen.locator('textarea[name="doctorHabit"]').fill('医生：喜欢排龈')
      await screen.locator('textarea[name="requirements"]').fill('颜色 A3，咬合略低')
      await screen.getByRole('button', { name: '保存', exact: true }).tap()
      assert.equal(await dialogWith(page, '保存成功'), '保存成功')
      // The screen stays while the message stands, so a second tap lands on no other screen.
      assert.equal(await page.evaluate(() => location.hash), '#/pages/communication')
      await waitForHash(page, '#/pages/home')

      const after = await services.get<Details>('order', `/Order/QueryOrderClinicDoctor/${ORDER}`)
      assert.equal(after.orderClinicInfo.prepareTeethHabit, '诊所：肩台 0.8mm')
      assert.equal(after.orderDoctorInfo?.prepareTeethHabit, '医生：喜欢排龈')
      assert.equal(after.requirements, '颜色 A3，咬合略低')
      assert.equal(after.orderClinicInfo.clinicName, before.orderClinicInfo.clinicName, 'the clinic name is not changed')
      await animationsDone(page)
    }))
})
