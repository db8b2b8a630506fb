// The screen states the audit reaches after the first ones: shopping, the cart and its checkout,
// the order screens, the personal centre's pages, an address edit and the errands. Each is reached
// through the app (a `#/` link, then taps), and waits for something of that state to show.
import Database from 'better-sqlite3'
import { fileURLToPath } from 'node:url'
import type { Page } from 'puppeteer-core'

/** What a group of states needs from the run. */
export interface Audit {
  page: Page
  url: string
  dbPath: string
  /** Reaches a state and measures it; a state that cannot be reached is a row of zeros saying why. */
  state(name: string, reach: () => Promise<unknown>): Promise<void>
  post(path: string, form: Record<string, string>): Promise<Record<string, unknown>>
  userId: string
  addressId: string
}

export async function visible(page: Page, selector: string): Promise<void> {
  await page.waitForSelector(selector, { visible: true, timeout: 15_000 })
}

export async function tap(page: Page, selector: string): Promise<void> {
  await visible(page, selector)
  await page.tap(selector)
}

/** The app from its start, the splash tapped away: at `hash`, a link the app follows. */
export async function start(page: Page, url: string, hash = ''): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`${url}${hash}`, { waitUntil: 'load' })
  await tap(page, '[data-testid=splash]')
  await page.waitForSelector('[data-testid=splash]', { hidden: true })
}

/** A screen's first replies are in: no spinner left, in the screen or over it. */
export async function quiet(page: Page, screen: string): Promise<void> {
  await page.waitForFunction((id) => {
    const spinning = [...document.querySelectorAll<HTMLElement>(`[data-screen="${id}"] .van-loading, .van-toast--loading`)]
    return spinning.every((e) => e.getClientRects().length === 0 || getComputedStyle(e).visibility === 'hidden')
  }, { timeout: 15_000 }, screen)
}

const at = (screen: string, selector: string) => `[data-screen="${screen}"] ${selector}`

/** A screen's element shown, its spinners gone. */
async function shows(page: Page, screen: string, selector: string): Promise<void> {
  await visible(page, at(screen, selector))
  await quiet(page, screen)
}

/** Confirms the open picker as it stands (its first entries). */
async function confirmPicker(page: Page): Promise<void> {
  await tap(page, '.van-picker__confirm')
  await page.waitForSelector('.van-picker', { hidden: true })
}

/** A category with goods, one in detail with its sheets, and the next-day fresh shelf. */
export async function shopStates({ page, url, state }: Audit): Promise<void> {
  const category = 'add_user_con/fenlei'
  const detail = 'user/goods_detail'
  await state(`${category}, goods`, async () => {
    await start(page, url)
    await tap(page, '[data-testid=tile] ::-p-text(蔬菜水果)')
    await shows(page, category, '[data-testid=goods-row]')
  })
  await state(`${category}, added-to-cart notice`, async () => {
    // The notice goes after a second; its timer is held so that the snapshot still sees it.
    await page.evaluate(() => {
      const plain = window.setTimeout
      let held = false
      window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
        if (!held && ms === 1000) {
          held = true
          window.setTimeout = plain
          return 0
        }
        return plain(fn, ms, ...rest)
      }) as typeof window.setTimeout
    })
    await tap(page, at(category, '[data-testid=goods-row] [data-testid=add]'))
    await shows(page, category, '[data-testid=added-notice]')
  })
  await state(detail, async () => {
    await tap(page, at(category, '[data-testid=goods-row] ::-p-text("红富士苹果 500g")'))
    await shows(page, detail, '[data-testid=detail-price]')
  })
  await state(`${detail}, attribute sheet`, async () => {
    await tap(page, at(detail, '[data-testid=spec-row]'))
    await shows(page, detail, '[data-testid=attr-sheet] [data-testid=attr-value]')
  })
  await state(`${detail}, share sheet`, async () => {
    // The back key takes the attribute sheet down.
    await page.goBack()
    await page.waitForSelector(at(detail, '[data-testid=attr-sheet]'), { hidden: true })
    await tap(page, at(detail, '[data-testid=share]'))
    await shows(page, detail, '[data-testid=share-sheet] [data-testid=share-friend]')
  })

  const fresh = 'add_user_con/gerixian'
  await state(fresh, async () => {
    await start(page, url)
    await tap(page, '[data-testid=tile] ::-p-text(隔日鲜)')
    await shows(page, fresh, '[data-testid=goods-row]')
  })
  await state(`${detail}, next-day fresh`, async () => {
    await tap(page, at(fresh, '[data-testid=goods-row] h2'))
    await shows(page, detail, '[data-testid=detail-price]')
  })
}

/** Demo goods without attributes: 猪五花肉 500g and 西红柿 500g. */
const PORK = '43'
const TOMATO = '15'

/** The cart with lines, managed and settled, the coupon chooser and the terms it links to. */
export async function cartStates({ page, url, state, post, userId }: Audit): Promise<void> {
  const cart = 'user/car'
  await state(`${cart}, lines`, async () => {
    for (const [goods_id, goods_number] of [[PORK, '1'], [TOMATO, '3']] as const) {
      const added = await post('order/add_tocart', { user_id: userId, goods_id, attr_ids: '', goods_number, type: '0' })
      if (added.code !== 1) throw new Error(`adding to the cart failed: ${JSON.stringify(added)}`)
    }
    await start(page, url, `#/${cart}`)
    await shows(page, cart, '[data-testid=cart-line]')
  })
  await state(`${cart}, management mode`, async () => {
    await tap(page, at(cart, '[data-testid=header-action]'))
    await shows(page, cart, '[data-testid=delete-ticked]')
  })
  await state(`${cart}, settle sheet`, async () => {
    await tap(page, at(cart, '[data-testid=header-action]'))
    await tap(page, at(cart, '[data-testid=pay]'))
    await shows(page, cart, '[data-testid=settle] [data-testid=total]')
  })
  await state('user/youhuiquan, chooser', async () => {
    await tap(page, at(cart, '[data-testid=coupon-row]'))
    await shows(page, 'user/youhuiquan', '[data-testid=coupon]')
  })
  await state('user/help_center, purchase terms', async () => {
    await page.goBack()
    await page.waitForSelector('[data-screen="user/youhuiquan"]', { hidden: true })
    await tap(page, at(cart, '[data-testid=settle] [data-testid=agreement]'))
    await shows(page, 'user/help_center', '[data-testid=article]')
  })
  await state(`${cart}, pay sheet`, async () => {
    await page.goBack()
    await page.waitForSelector('[data-screen="user/help_center"]', { hidden: true })
    await tap(page, at(cart, '[data-testid=go-pay]'))
    await shows(page, cart, '[data-testid=pay-sheet] [data-testid=pay-confirm]')
  })
}

/** The unpaid order in detail, then completed (set in the database: no dispatcher runs here) and evaluated. */
export async function orderStates({ page, url, state, dbPath, userId }: Audit): Promise<void> {
  const detail = 'user/order_state'
  await state(`${detail}, timeline`, async () => {
    await start(page, url, '#/user/my_order')
    await tap(page, '[data-testid=order-card] .info')
    await shows(page, detail, '[data-testid=timeline-entry]')
  })
  await state(`${detail}, goods`, async () => {
    await tap(page, at(detail, '[data-testid=tab-detail]'))
    // A help-buy order has its note and facts, and sums only when it has goods.
    await shows(page, detail, '[data-testid=detail-facts]')
  })
  await state('user/my_order, completed order', async () => {
    const db = new Database(dbPath)
    db.prepare('UPDATE orders SET order_status = 5, pay_status = 1, shipping_status = 2 WHERE customer_id = ?').run(Number(userId))
    db.close()
    await start(page, url, '#/user/my_order')
    await shows(page, 'user/my_order', '[data-testid=action-evaluate]')
  })
  await state('user/pingjia', async () => {
    await tap(page, '[data-testid=action-evaluate]')
    await shows(page, 'user/pingjia', '[data-testid=star]')
  })
  await state(`${detail}, completed`, async () => {
    await start(page, url, '#/user/my_order')
    await tap(page, '[data-testid=order-card] .info')
    await shows(page, detail, '[data-testid=timeline-entry]')
  })
}

/** A square picture the head crop can open. */
const PICTURE = fileURLToPath(new URL('../client/public/icons/icon-512.png', import.meta.url))

/** The personal centre's pages with what a new customer has: welcome coupons and points. */
export async function centreStates({ page, url, state }: Audit): Promise<void> {
  const centre = 'user2/my'
  const coupons = 'user/youhuiquan'
  await state(`${coupons}, supermarket coupons`, async () => {
    await start(page, url, `#/${centre}`)
    await tap(page, at(centre, '[data-testid=coupons]'))
    await shows(page, coupons, '[data-testid=list-0] [data-testid=coupon]')
  })
  await state(`${coupons}, express coupons`, async () => {
    await tap(page, at(coupons, '[data-testid=tab-1]'))
    await shows(page, coupons, '[data-testid=list-1] [data-testid=coupon]')
  })
  await state('user/my_jifen, rows', async () => {
    await start(page, url, `#/${centre}`)
    await tap(page, at(centre, '[data-testid=points]'))
    await shows(page, 'user/my_jifen', '[data-testid=points-row]')
  })
  await state('user/help_center', async () => {
    await start(page, url, `#/${centre}`)
    await tap(page, at(centre, '[data-testid=help]'))
    await shows(page, 'user/help_center', '[data-testid=article]')
  })
  await state('user/tousu', async () => {
    await start(page, url, `#/${centre}`)
    await tap(page, at(centre, '[data-testid=feedback]'))
    await shows(page, 'user/tousu', '[data-testid=feedback-submit]')
  })
  await state(`${centre}, share sheet`, async () => {
    await start(page, url, `#/${centre}`)
    await tap(page, at(centre, '[data-testid=share]'))
    await shows(page, centre, '[data-testid=share-sheet] [data-testid=share-friends]')
  })
  const profile = 'user/geren_ziliao'
  await state(`${profile}, picture chooser`, async () => {
    await start(page, url, `#/${profile}`)
    await tap(page, at(profile, '[data-testid=head-row]'))
    await shows(page, profile, '[data-testid=album]')
  })
  await state('user/my_headCut', async () => {
    // The album's file input answered by the browser's file chooser, as a phone's picker would.
    const [chooser] = await Promise.all([page.waitForFileChooser({ timeout: 15_000 }), page.tap(at(profile, '[data-testid=album]'))])
    await chooser.accept([PICTURE])
    await shows(page, 'user/my_headCut', 'cropper-selection')
  })
  await state('user/edit_addr', async () => {
    await start(page, url, '#/user/add_guanli')
    await tap(page, '[data-testid=address-row] ::-p-text(编辑)')
    await shows(page, 'user/edit_addr', '[data-testid=name]')
  })
}

/** Fills an errand form: a place near the phone, floor, name, phone. */
async function fillErrand(page: Page, screen: string): Promise<void> {
  await tap(page, at(screen, '[data-testid=places] .place'))
  await page.type(at(screen, 'input[data-testid=floor]'), '3号楼2单元501')
  await page.type(at(screen, 'input[data-testid=name]'), '王小明')
  await page.type(at(screen, 'input[data-testid=phone]'), '13912345678')
}

/** Tomorrow at ten, service time, as the booking takes it: always one of the offered slots. */
function tomorrowAtTen(): string {
  const d = new Date(Date.now() + 86_400_000)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(d.getMonth() + 1)}/${pad(d.getDate())}/${d.getFullYear()} 10:00`
}

/** The home screen's errand tab, both errand forms with their pickers and sheets, and an errand order's screens. */
export async function errandStates({ page, url, state, post, userId, addressId }: Audit): Promise<void> {
  await state('home, errand lists', async () => {
    await start(page, url)
    await tap(page, '[data-testid=tab-help-send]')
    await visible(page, '[data-testid=errand-lists]')
  })
  await state('home, errand time picker', async () => {
    await tap(page, '[data-testid=pickup-time]')
    await visible(page, '.van-picker-column__item')
  })
  for (const [screen, list, choice] of [['add_user_con/quhuo_addr', 'pickup', 'courier picker'], ['add_user_con/songhuo_addr', 'delivery', 'service-point picker']] as const) {
    await state(screen, async () => {
      if (list === 'delivery') {
        await start(page, url)
        await tap(page, '[data-testid=tab-help-send]')
        await tap(page, `[data-testid=${list}-time]`)
      }
      await confirmPicker(page)
      await tap(page, `[data-testid=${list}-address]`)
      await shows(page, screen, '[data-testid=places] .place')
    })
    await state(`${screen}, ${choice}`, async () => {
      await fillErrand(page, screen)
      await tap(page, at(screen, '[data-testid=choice]'))
      await visible(page, '.van-picker-column__item')
    })
    await state(`${screen}, settle sheet`, async () => {
      await confirmPicker(page)
      await tap(page, at(screen, '[data-testid=header-action]'))
      await shows(page, screen, '[data-testid=settle] [data-testid=total]')
    })
    if (list === 'pickup') {
      await state('user/youhuiquan, express chooser', async () => {
        await tap(page, at(screen, '[data-testid=coupon-row]'))
        await shows(page, 'user/youhuiquan', '[data-testid=coupon]')
      })
      await state(`${screen}, pay sheet`, async () => {
        await page.goBack()
        await page.waitForSelector('[data-screen="user/youhuiquan"]', { hidden: true })
        await tap(page, at(screen, '[data-testid=submit]'))
        await shows(page, screen, '[data-testid=pay-sheet] [data-testid=pay-confirm]')
      })
    }
  }

  const orders = 'user2/my_order'
  const detail = 'user2/order_state'
  await state(`${orders}, errand order`, async () => {
    // A pick-up order booked for tomorrow, left unpaid.
    const booked = await post('rider_order/create_order', { user_id: userId, type: '0', addr_id: addressId, date_time: tomorrowAtTen(), shipping_name: '顺丰速递', coupon_id: '', jifen: '0' })
    if (booked.code !== 1) throw new Error(`booking the errand failed: ${JSON.stringify(booked)}`)
    await start(page, url, `#/${orders}`)
    await shows(page, orders, '[data-testid=errand-row]')
  })
  await state(`${detail}, timeline`, async () => {
    await tap(page, at(orders, '[data-testid=errand-contact]'))
    await shows(page, detail, '[data-testid=detail-head]')
  })
  await state(`${detail}, order data`, async () => {
    await tap(page, at(detail, '[data-testid=tab-info]'))
    await shows(page, detail, '[data-testid=order-block]')
  })
  await state('user2/kauidi_info', async () => {
    await tap(page, at(detail, '[data-testid=express-entry]'))
    await shows(page, 'user2/kauidi_info', '[data-testid=company]')
  })
  await state('user2/kauidi_info, company picker', async () => {
    await tap(page, at('user2/kauidi_info', '[data-testid=company]'))
    await visible(page, '.van-picker-column__item')
  })
  await state('user2/tousu', async () => {
    await start(page, url, `#/${orders}`)
    await tap(page, at(orders, '[data-testid=errand-contact]'))
    await tap(page, at(detail, '[data-testid=header-action]'))
    await shows(page, 'user2/tousu', '[data-testid=complaint-submit]')
  })
}
