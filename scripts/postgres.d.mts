/** Starts a private PostgreSQL server for tests and benchmarks (see postgres.mjs). */
export function startPostgres(): Promise<{ url: string; stop(): void } | { skipped: string }>;
