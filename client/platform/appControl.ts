// Restart and quit on the web. A restart reloads the page, which runs the whole start again and
// comes up in an update the service worker has switched to. A page cannot close its tab, so
// quitting ends every screen and leaves a page that says so, with a way to start again.
import type { AppControl } from '../core/platform'

export const QUIT_TEXT = '应用已退出'
export const START_AGAIN = '重新打开'

export function showQuitPage(doc: Document, startAgain: () => void): void {
  const page = doc.createElement('div')
  page.className = 'app-quit'
  page.setAttribute('data-testid', 'app-quit')
  // Over the emptied app, which stays mounted: the page is the browser's, not a screen.
  page.style.cssText = 'position:fixed;inset:0;z-index:100000;display:flex;flex-direction:column;align-items:center;justify-content:center;background:var(--c-card);color:var(--c-text);font-size:16px'
  const text = doc.createElement('p')
  text.textContent = QUIT_TEXT
  text.style.cssText = 'margin:0 0 24px'
  const button = doc.createElement('button')
  button.type = 'button'
  button.textContent = START_AGAIN
  button.style.cssText = 'width:160px;height:44px;border:1px solid var(--c-brand-text);border-radius:22px;background:var(--c-card);color:var(--c-brand-text);font-size:15px'
  button.addEventListener('click', startAgain)
  page.append(text, button)
  doc.body.append(page)
}

export function createAppControl(options: {
  /** Back to the first history entry before the page goes. */
  unwind: () => Promise<void>
  reload: () => void
  /** Ends every screen and takes the app off the page. */
  end: () => void
  showQuit: (startAgain: () => void) => void
}): AppControl {
  let leaving = false
  return {
    restart() {
      if (leaving) return
      leaving = true
      void options.unwind().finally(options.reload)
    },
    quit() {
      if (leaving) return
      leaving = true
      options.end()
      void options.unwind().finally(() => options.showQuit(options.reload))
    },
  }
}
