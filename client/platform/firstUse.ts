// Code that only some screens need is fetched with its first use, not with the app's start.

/** Made on first use and kept; one that failed (a chunk that did not load offline) is made again the next time. */
export function onFirstUse<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null
  return () => (made ??= make().catch((e: unknown) => {
    made = null
    throw e
  }))
}
