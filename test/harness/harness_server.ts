/** Where the harness pages (test and bench pages, never shipped) are served during Playwright runs. */
export const HARNESS_PORT = 4175;
export const HARNESS_ORIGIN = `http://127.0.0.1:${HARNESS_PORT}`;
export const CONTRACT_PAGE = `${HARNESS_ORIGIN}/test/harness/contract.html`;
export const BENCH_PAGE = `${HARNESS_ORIGIN}/bench/bench.html`;
