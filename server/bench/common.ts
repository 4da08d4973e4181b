// Shared pieces of the SMS benchmarks: the numbers and the body of a send, and how a bench
// script runs.

/** Distinct 10-digit numbers. */
export function mobiles(count: number, offset = 0): string[] {
  return Array.from({ length: count }, (_, i) => String(9_100_000_000 + offset + i));
}

export function sendBody(numbers: string[]): string {
  return JSON.stringify({
    type: 1,
    data: numbers,
    message:
      'Dear parent, the school stays closed tomorrow for the festival. Classes resume on Monday.',
    language: 1,
    sms_type: 2,
  });
}

export function run(main: () => Promise<void>): void {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
