// A hurried shopper in the address book: leaving the edit form during its "修改成功" toast and opening
// another page at once must not see that page closed by the form's delayed way back.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, signInToken, visible, type Shop } from './harness'
import { useJourney } from './journey'

const journey = useJourney()
let shop: Shop
let page: Page

beforeEach(() => {
  ;({ page, shop } = journey)
})

describe('address book', () => {
  it('a page opened right after leaving the edit form during "修改成功" stays open', async () => {
    const token = await signInToken(shop.base)
    await page.context().addInitScript((value) => {
      localStorage.setItem('safe', JSON.stringify('agree'))
      localStorage.setItem('token', JSON.stringify(value))
    }, token)
    await openApp(page, shop.base, 'pages/mine/address')
    const edit = page.getByRole('button', { name: /^编辑/ }).first()
    await visible(edit)
    await edit.tap()
    await page.waitForURL(/#\/pages\/mine\/BJaddress/)
    await visible(page.getByRole('button', { name: '保存' }))

    await page.getByRole('button', { name: '保存' }).tap()
    await visible(page.getByText('修改成功'))
    // back at once, during the toast, and straight on to the add form
    await page.goBack()
    await page.waitForURL(/#\/pages\/mine\/address/)
    await page.getByRole('button', { name: '新增地址' }).tap()
    await page.waitForURL(/#\/pages\/mine\/TJaddress/)

    await page.waitForTimeout(1500)
    expect(new URL(page.url()).hash).toMatch(/^#\/pages\/mine\/TJaddress/)
    await expect(page.getByRole('heading', { name: '新增地址' }).isVisible()).resolves.toBe(true)
  })
})
