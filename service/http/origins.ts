// Origins as the settings name them: read by the process that starts, without the HTTP plugins.

/** "scheme://host[:port]" of the text, or undefined when it is not a web address. */
export function originOf(value: string): string | undefined {
  try {
    const url = new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined
  } catch {
    return undefined
  }
}

/** Reads the CORS_ORIGINS setting: comma-separated origins; throws on one that is not. */
export function readOrigins(setting: string | undefined): string[] {
  return (setting ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '').map((s) => {
    const origin = originOf(s)
    if (!origin) throw new Error(`CORS_ORIGINS: "${s}" is not an origin such as https://m.example.com`)
    return origin
  })
}
