// Header placement: the status-bar inset, and the taller header of the notch models.

const NOTCH_MODELS = ['iPhoneX', 'iPhoneXR', 'iPhoneXS', 'iPhoneXS Max']

export interface HeaderLayout {
  /** Height of the header bar, inset included. */
  height: number
  /** Distance of the header's contents from its top edge. */
  contentTop: number
  /** Where the screen's content starts. */
  bodyTop: number
}

export const HEADER_BAR = 44

export function headerLayout(model: string, statusBarInset: number): HeaderLayout {
  if (NOTCH_MODELS.includes(model)) return { height: 84, contentTop: 42, bodyTop: 84 }
  const inset = Math.max(0, statusBarInset || 0)
  return { height: HEADER_BAR + inset, contentTop: inset, bodyTop: HEADER_BAR + inset }
}
