// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { FakeService } from '../testing/fake-service'
import CashierHost from './CashierHost.vue'
import { createOverlayStack, OVERLAY_STACK } from './controls/overlays'
import { cashier, createSandboxPayments } from './payments'

/**
 * Three parts joined by dots; the middle one is JSON in base64url, holding the fields the cashier
 * shows and a log_id.
 */
const order = `sandbox.${Buffer.from(JSON.stringify({ channel: 'wxpay', amount: '5.00', merchant: '邻里跑腿', subject: '帮忙买配送费', log_id: 3 })).toString('base64url')}.c2ln`

describe('the sandbox cashier and the back key', () => {
  it('is up as an overlay: the back key leaves it as 取消 would', async () => {
    const stack = createOverlayStack()
    // A stack of its own is provided, so the app's shared one plays no part in the sizes checked
    // below.
    const w = mount(CashierHost, { global: { provide: { [OVERLAY_STACK as symbol]: stack } } })
    const paid = createSandboxPayments(new FakeService()).request('wxpay', order)
    await nextTick()
    expect(w.find('[role="dialog"]').attributes('aria-label')).toBe('微信支付')
    expect(stack.size).toBe(1)
    // back() takes the overlay off the stack first and then calls its close, which settles the
    // payment.
    expect(stack.back('user/my_order')).toBe(true)
    expect(await paid).toEqual({ ok: false, reason: '用户取消' })
    await nextTick()
    // Looked at a tick later, when an overlay kept up by its owner would have been registered
    // again.
    expect([cashier.request, stack.size]).toEqual([null, 0])
    w.unmount()
  })
})
