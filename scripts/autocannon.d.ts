declare module 'autocannon' {
  interface Options {
    url: string
    connections?: number
    duration?: number
    /** Stop after this many requests in all, in place of a duration. */
    amount?: number
    method?: string
    headers?: Record<string, string>
    body?: string
    /** Sent in turn by every connection, in place of method, headers and body. */
    requests?: {
      method?: string
      path?: string
      headers?: Record<string, string>
      body?: string
      /** Changes each request before it goes: the returned one is sent. */
      setupRequest?: (request: Record<string, unknown>) => Record<string, unknown>
      onResponse?: (status: number, body: string) => void
    }[]
  }
  interface Histogram {
    p50: number
    p99: number
    average: number
  }
  interface Result {
    latency: Histogram
    requests: { average: number; total: number }
    errors: number
    timeouts: number
    non2xx: number
  }
  function autocannon(options: Options): Promise<Result>
  export default autocannon
}
