// The part of autocannon's API the benchmark uses (the package ships no types).
declare module 'autocannon' {
  interface Options {
    url: string;
    method?: string;
    body?: string;
    headers?: Record<string, string>;
    connections?: number;
    duration?: number;
    workers?: number;
    /** seconds before a request counts as timed out (10) */
    timeout?: number;
    /**
     * requests each connection sends in turn, on `url`'s origin; each may be rewritten before it
     * is sent: with workers, by a module's path
     */
    requests?: {
      method?: string;
      path?: string;
      setupRequest?: string | ((request: Request) => Request);
    }[];
  }
  interface Request {
    method?: string;
    path?: string;
    body?: string;
    headers?: Record<string, string>;
  }
  interface Result {
    requests: { average: number; total: number };
    latency: { p99: number; average: number; max: number };
    errors: number;
    timeouts: number;
    non2xx: number;
    statusCodeStats?: Record<string, { count: number }>;
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
