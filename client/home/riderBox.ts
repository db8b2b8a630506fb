// The rider info box over the map: how many riders are near, or the service's own message.

/** A piece of the rider text; red pieces are the numbers. */
export interface Segment {
  text: string
  red?: boolean
}

export type RiderBox =
  | { kind: 'count'; lines: Segment[][] }
  | { kind: 'message'; html: string }

const NBSP = '\u00a0'

export function riderBox(riderCount: number, msg: string): RiderBox {
  if (riderCount === 0) {
    return { kind: 'count', lines: [[{ text: '附近骑士较少' }], [{ text: '请拖动地图重新获取' }]] }
  }
  if (msg !== '') return { kind: 'message', html: msg }
  const count = riderCount > 30 ? [{ text: `附近有超过${NBSP}` }, { text: '30', red: true }] : [{ text: `附近有${NBSP}` }, { text: String(riderCount), red: true }]
  return {
    kind: 'count',
    lines: [[...count, { text: `${NBSP}位骑士,预计` }, { text: '30', red: true }, { text: '分钟内送达' }]],
  }
}

/** The rider box as plain text, lines joined by a line break. */
export function riderBoxText(box: RiderBox): string {
  return box.kind === 'message' ? box.html : box.lines.map((l) => l.map((s) => s.text).join('')).join('\n')
}
