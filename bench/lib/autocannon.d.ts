// The part of autocannon 9's API the load bench uses; the package ships no types, and the
// registry's @types/autocannon describes version 7.
declare module 'autocannon' {
  export interface Options {
    url: string;
    connections?: number;
    duration?: number;
    headers?: Record<string, string>;
  }

  export interface Histogram {
    average: number;
    p50: number;
    p97_5: number;
    p99: number;
  }

  export interface Result {
    latency: Histogram;
    requests: Histogram;
    errors: number;
    timeouts: number;
    non2xx: number;
    totalCompletedRequests: number;
  }

  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
