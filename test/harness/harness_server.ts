/**
 * Where the harness pages (test and bench pages, never shipped) and the app are served during
 * Playwright runs. The ports can be moved with environment variables so two runs can share a machine.
 */
export const HARNESS_PORT = Number(process.env.QUADROLO_E2E_HARNESS_PORT ?? 4175);
export const HARNESS_ORIGIN = `http://127.0.0.1:${HARNESS_PORT}`;
export const CONTRACT_PAGE = `${HARNESS_ORIGIN}/test/harness/contract.html`;
export const BENCH_PAGE = `${HARNESS_ORIGIN}/bench/bench.html`;
export const APP_PORT = Number(process.env.QUADROLO_E2E_APP_PORT ?? 4174);
/** A copy of the built app served by an update test, which can swap in a newer build. */
export const UPDATE_SITE_PORT = Number(process.env.QUADROLO_E2E_UPDATE_PORT ?? APP_PORT + 2);
