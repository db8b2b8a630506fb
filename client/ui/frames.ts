// Work put off to the coming animation frames, one piece a frame in the order it was asked for:
// a screen's heavy parts and the batches of its long lists then come each in a frame of its
// own instead of holding a slow phone in one long task. The first piece waits for the frame after
// the next one: the next frame shows what the task asking for it has drawn (a screen's frame).
type Piece = () => void

const queue: Piece[] = []
let frame = 0
let running = false

function next(): void {
  frame = 0
  const piece = queue.shift()
  running = true
  try {
    piece?.()
  } finally {
    running = false
    if (queue.length > 0 && frame === 0) frame = requestAnimationFrame(next)
  }
}

/** Runs `piece` in an animation frame of its own after the pieces asked for before it; the function returned cancels it. */
export function inTurn(piece: Piece): () => void {
  const own = () => piece()
  queue.push(own)
  // From idle, the next frame is left to what has just been drawn.
  if (frame === 0 && !running) frame = requestAnimationFrame(() => (frame = requestAnimationFrame(next)))
  return () => {
    const at = queue.indexOf(own)
    if (at >= 0) queue.splice(at, 1)
  }
}
