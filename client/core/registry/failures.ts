// No exception crosses a screen: what fails inside one goes to the debug console and stops there.
import type { ScreenModel } from '../screen'
import type { ScreenId } from '../screens'

export interface Logger {
  debug(...parts: unknown[]): void
}

export const consoleLogger: Logger = { debug: (...parts: unknown[]) => console.debug(...parts) }

/** Runs `fn` for a screen; a throw or a rejected promise is logged, never passed on. */
export function safely(logger: Logger, id: ScreenId, what: string, fn: () => unknown): void {
  try {
    const r = fn()
    if (r instanceof Promise) r.catch((e: unknown) => logger.debug(`[${id}] ${what} failed:`, e))
  } catch (e) {
    logger.debug(`[${id}] ${what} failed:`, e)
  }
}

/**
 * The model with every handler wrapped: a handler that throws gives undefined, one whose promise
 * rejects resolves to undefined; either is logged. The view and the tests call the wrapped ones.
 */
export function guardModel(logger: Logger, id: ScreenId, model: ScreenModel): ScreenModel {
  const out: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(model)) {
    out[name] = typeof value === 'function'
      ? (...a: unknown[]) => {
          try {
            const r: unknown = (value as (...x: unknown[]) => unknown)(...a)
            if (r instanceof Promise) {
              return r.catch((e: unknown) => {
                logger.debug(`[${id}] ${name} failed:`, e)
              })
            }
            return r
          } catch (e) {
            logger.debug(`[${id}] ${name} failed:`, e)
            return undefined
          }
        }
      : value
  }
  return out
}
