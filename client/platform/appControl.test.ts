// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createAppControl, showQuitPage } from './appControl'

function control() {
  const steps: string[] = []
  const app = createAppControl({
    unwind: () => {
      steps.push('unwind')
      return Promise.resolve()
    },
    reload: () => void steps.push('reload'),
    end: () => void steps.push('end'),
    showQuit: () => void steps.push('quit page'),
  })
  return { app, steps }
}
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

describe('restart and quit on the web', () => {
  it('restarts by going back to the first history entry and reloading the page, once', async () => {
    const { app, steps } = control()
    app.restart()
    app.restart()
    await flush()
    expect(steps).toEqual(['unwind', 'reload'])
  })

  it('quits by ending every screen, then leaves the page saying the app was closed', async () => {
    const { app, steps } = control()
    app.quit()
    await flush()
    expect(steps).toEqual(['end', 'unwind', 'quit page'])
  })

  it('the quit page says the app was closed and starts it again on a tap', () => {
    let again = 0
    showQuitPage(document, () => again++)
    const page = document.querySelector('[data-testid="app-quit"]')!
    expect(page.textContent).toContain('应用已退出')
    page.querySelector('button')!.click()
    expect(again).toBe(1)
  })
})
