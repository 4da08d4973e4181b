import { DELIBERATE_NAVIGATION_WARNINGS } from '../../src/navigation/warnings';

/** Call at the top of a test file; other warnings still reach the console. */
export function silenceKnownNavigationWarnings(): void {
  beforeEach(() => {
    const warn = console.warn.bind(console);
    jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
      const [first] = args;
      const known =
        typeof first === 'string' &&
        DELIBERATE_NAVIGATION_WARNINGS.some((text) => first.startsWith(text));
      if (!known) warn(...args);
    });
  });
  afterEach(() => {
    jest.mocked(console.warn).mockRestore();
  });
}
