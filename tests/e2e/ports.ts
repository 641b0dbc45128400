/**
 * Where the journeys find the demo server, and the second origin that serves the client built
 * for that server's address (the cross-origin journey). Each helper of a shared machine sets its
 * own E2E_PORT; the second origin is ten above it unless E2E_CROSS_ORIGIN_PORT says otherwise.
 */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8181)
export const CROSS_ORIGIN_PORT = Number(process.env.E2E_CROSS_ORIGIN_PORT ?? E2E_PORT + 10)

/** The demo server, which every journey's calls go to. */
export const API_ORIGIN = `http://127.0.0.1:${E2E_PORT}`
/** The client built with its server addresses on API_ORIGIN, served from here. */
export const CROSS_ORIGIN = `http://127.0.0.1:${CROSS_ORIGIN_PORT}`
