// The little of autocannon's programmatic interface that the benchmarks use.
declare module 'autocannon' {
  interface Request {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
  }
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    amount?: number;
    workers?: number;
    // With worker threads, hooks are given as paths of modules that export them.
    requests?: (Request & { setupRequest?: ((request: Request) => Request) | string })[];
  }
  interface Histogram {
    average: number;
    p50: number;
    p99: number;
    /** The sum over the whole run (requests, bytes). */
    total: number;
  }
  interface Result {
    requests: Histogram;
    latency: Histogram;
    throughput: Histogram;
    errors: number;
    non2xx: number;
    statusCodeStats?: Record<string, { count: number }>;
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
