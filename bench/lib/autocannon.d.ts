// The part of autocannon's API these benchmarks use (it ships no types).
declare module "autocannon" {
  interface Histogram {
    average: number;
    total: number;
    p50: number;
    p99: number;
  }

  interface Result {
    requests: Histogram;
    latency: Histogram;
    errors: number;
    timeouts: number;
    non2xx: number;
  }

  interface RequestOptions {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
    /** In workers mode: the absolute path of a CommonJS file exporting the function. */
    setupRequest?: string;
  }

  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    workers?: number;
    requests?: RequestOptions[];
  }

  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
