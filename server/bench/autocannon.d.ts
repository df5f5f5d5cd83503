/** The part of autocannon's programmatic interface the bench uses; the package ships no types. */
declare module 'autocannon' {
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    workers?: number;
    method?: 'GET' | 'POST';
    headers?: Record<string, string>;
    body?: string;
    /** Each request in turn; setupRequest may rewrite it just before it is sent. */
    requests?: RequestOptions[];
  }
  interface RequestOptions {
    method?: 'GET' | 'POST';
    path?: string;
    headers?: Record<string, string>;
    body?: string;
    /** A function, or with load threads (`workers`) the path of a CommonJS module exporting it. */
    setupRequest?: string | ((request: RequestOptions) => RequestOptions);
  }
  interface Histogram {
    average: number;
    p50: number;
    p99: number;
  }
  interface Result {
    requests: Histogram & { total: number };
    latency: Histogram;
    errors: number;
    timeouts: number;
    non2xx: number;
  }
  export type { RequestOptions };
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
