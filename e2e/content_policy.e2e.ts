import { openApp } from './app'
import { expect, test } from './fixtures'

test.use({ geolocation: { latitude: 39.9958, longitude: 116.4712 }, permissions: ['geolocation'] })

// The other journeys expect no console error at all; this one shows that a refusal of the
// content policy would be one, so that their silence means the app loads nothing it refuses.
test('the page starts under its content policy, which refuses markup injected into it, and says so', async ({ page, consoleErrors }) => {
  const reply = await page.request.get('/')
  expect(reply.headers()['content-security-policy']).toContain("script-src 'self'")
  expect(reply.headers()['x-frame-options']).toBe('DENY')

  await openApp(page)
  await expect(page.getByTestId('rider-box')).toBeVisible()
  expect(consoleErrors).toEqual([])

  const ran = await page.evaluate(async () => {
    const w = window as Window & { injected?: boolean }
    const script = document.createElement('script')
    script.textContent = 'window.injected = true'
    document.body.append(script)
    const holder = document.createElement('div')
    holder.innerHTML = '<p style="color: red" aria-hidden="true">x</p><img alt="" src="http://127.0.0.2:9/x.png">'
    document.body.append(holder)
    await new Promise((resolve) => setTimeout(resolve, 100))
    holder.remove()
    script.remove()
    return w.injected === true
  })
  expect(ran).toBe(false)
  // Chromium may report one refused attribute twice (when it is parsed and when it is inserted).
  const ours = () => [...new Set(consoleErrors.filter((e) => e.startsWith('content policy violation')).map((e) => e.replace(/ at .*$/, '')))].sort()
  await expect.poll(ours).toEqual([
    'content policy violation: img-src refused http://127.0.0.2:9/x.png',
    'content policy violation: script-src-elem refused inline',
    'content policy violation: style-src-attr refused inline',
  ])
  // Chromium's own console lines, which the other journeys would catch without the listener.
  const chromium = consoleErrors.filter((e) => e.includes('violates the following Content Security Policy directive'))
  expect(chromium.filter((e) => e.startsWith('Executing inline script'))).toHaveLength(1)
  expect(chromium.filter((e) => e.startsWith('Applying inline style')).length).toBeGreaterThan(0)
  expect(chromium.filter((e) => e.startsWith("Loading the image 'http://127.0.0.2:9/x.png'"))).toHaveLength(1)
})
