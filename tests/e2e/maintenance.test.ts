// Maintenance and upkeep with the phone's camera: chromium's fake camera shows the Code 128 label of
// a device (its registration number), made for this file.
import assert from 'node:assert/strict'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, describe, test } from 'node:test'
import { writeClip } from './support/fakeCamera'
import { expectNoSeriousViolations } from './support/axe'
import { activeScreen, animationsDone, dialogWith, startSignedIn, until, waitForHash } from './support/phone'
import { launchWithCamera } from './support/scannerHarness'
import { useSuite } from './support/suite'

const LABEL = 'SB-0003'
const DEVICE_ID = 'ab000000-0000-4000-8000-000000000003'
const ROUTE = 'pages/maintenance'
/** The screens beneath the one on top stay in the page, hidden. */
const HIDDEN = ['section.screen:not(.screen--active)']

const scratch = mkdtempSync(join(tmpdir(), 'e2e-device-'))
after(() => rmSync(scratch, { recursive: true, force: true }))

const suite = useSuite({ launch: () => launchWithCamera(writeClip(join(scratch, 'device.y4m'), LABEL)) })

describe('maintenance and upkeep', () => {
  test('a device scanned from its bar code gets an upkeep record in the signed-in employee\'s name', () =>
    suite.journey('maintenance-saved', async ({ page }) => {
      const session = await suite.demo.signIn('admin')
      await startSignedIn(page, session)
      await waitForHash(page, '#/pages/home')
      await page.getByRole('button', { name: '保养维修', exact: true }).tap()
      await waitForHash(page, `#/${ROUTE}`)
      const screen = activeScreen(page, ROUTE)

      await screen.getByRole('button', { name: '扫描设备', exact: true }).tap()
      await until(async () => (await suite.demo.requests('Device.GetByID')).map((r) => r.path), [`/compliance/Device/${LABEL}`], 'the label is looked up once')
      await page.getByRole('dialog', { name: '扫码' }).waitFor({ state: 'detached' })
      const number = screen.getByPlaceholder('请输入设备编号')
      await until(() => number.inputValue(), LABEL, 'the device number shown')
      assert.ok((await screen.getByPlaceholder('请输入设备名称').inputValue()).length > 0, 'the device name shown')
      assert.equal(await screen.getByPlaceholder('请输入保养人').inputValue(), session.userInfo.name)

      await animationsDone(page)
      await expectNoSeriousViolations(page, 'the upkeep form with a device', { exclude: HIDDEN })
      await screen.getByRole('button', { name: /保养日期/ }).tap()
      const picker = page.locator('.van-popup .van-picker')
      await picker.waitFor()
      await picker.getByRole('button', { name: '确认', exact: true }).tap()
      await picker.waitFor({ state: 'hidden' })

      await screen.getByPlaceholder('请选择保养项目').fill('清洁导轨，加注润滑油')
      await screen.getByRole('button', { name: '保存', exact: true }).tap()
      await dialogWith(page, '保存成功')
      const [sent] = await suite.demo.requests('EquipmentUpkeep.Create')
      assert.deepEqual(sent?.body, {
        equipmentID: DEVICE_ID,
        equipmentUpKeepPeopleID: session.userInfo.id,
        equipmentUpKeepDate: (await screen.locator('.upkeep__date-value').innerText()).trim(),
        equipmentUpKeepItem: '清洁导轨，加注润滑油',
      })
      // A fresh record: the device and the item are gone, the person stays.
      await until(() => number.inputValue(), '', 'the device fields emptied')
      assert.equal(await screen.getByPlaceholder('请选择保养项目').inputValue(), '')
      await animationsDone(page)
    }))

  test('a repair without a scanned device is refused by the service; the texts stay', () =>
    suite.journey('maintenance-refused', async ({ page }) => {
      const session = await suite.demo.signIn('admin')
      await startSignedIn(page, session)
      await waitForHash(page, '#/pages/home')
      await page.getByRole('button', { name: '保养维修', exact: true }).tap()
      await waitForHash(page, `#/${ROUTE}`)
      const screen = activeScreen(page, ROUTE)
      await screen.getByRole('radio', { name: '维修' }).tap()
      await screen.getByPlaceholder('请选择故障描述').fill('主轴异响')
      await screen.getByPlaceholder('请选择维修措施').fill('更换轴承')
      await screen.getByPlaceholder('请选择维修结果').fill('恢复正常')
      await screen.getByRole('button', { name: '保存', exact: true }).tap()
      await dialogWith(page, '提交失败：请先扫描设备')
      assert.equal(await screen.getByPlaceholder('请选择故障描述').inputValue(), '主轴异响')
      assert.equal(await screen.getByPlaceholder('请选择维修结果').inputValue(), '恢复正常')
      await animationsDone(page)
      await expectNoSeriousViolations(page, 'the repair form with its refusal', { exclude: HIDDEN })
    }))
})
