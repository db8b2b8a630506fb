// The phone's facts: an Android phone without a notch unless a test says otherwise.
import type { Device, OsKind } from '../../core/platform'

export class FakeDevice implements Device {
  private backgroundListeners = new Set<() => void>()
  constructor(
    public facts: { model?: string; osText?: string; os?: OsKind; inset?: number; height?: number; version?: string } = {},
  ) {}
  model() {
    return this.facts.model ?? ''
  }
  osText() {
    return this.facts.osText ?? 'Mozilla/5.0 (Linux; Android 12)'
  }
  os() {
    return this.facts.os ?? 'android'
  }
  statusBarInset() {
    return this.facts.inset ?? 0
  }
  screenHeight() {
    return this.facts.height ?? 844
  }
  appVersion() {
    return this.facts.version ?? '1.0.0'
  }
  onBackground(listener: () => void) {
    this.backgroundListeners.add(listener)
    return () => void this.backgroundListeners.delete(listener)
  }
  /** Test: the phone puts the app away. */
  goBackground(): void {
    for (const l of [...this.backgroundListeners]) l()
  }
}
