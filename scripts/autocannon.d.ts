declare module 'autocannon' {
  interface Options {
    url: string
    connections?: number
    duration?: number
    method?: string
    headers?: Record<string, string>
    body?: string
    /** Sent in turn by every connection, in place of method, headers and body. */
    requests?: { method?: string; path?: string; headers?: Record<string, string>; body?: string }[]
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
