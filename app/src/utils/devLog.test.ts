/*
 * Checks when the development log writes to the console and how values become log text. The
 * default sink is chosen as devLog loads, so the flag has to be set before a new copy of the
 * module is loaded.
 */
import type * as DevLog from './devLog';
import { toJsonText } from './devLog';

function loadWithDevFlag(dev: boolean): typeof DevLog {
  const saved = (globalThis as { __DEV__?: unknown }).__DEV__;
  (globalThis as { __DEV__?: unknown }).__DEV__ = dev;
  try {
    let loaded: typeof DevLog | undefined;
    // An isolated registry makes the module run again instead of coming from the cache with its
    // earlier sink.
    jest.isolateModules(() => {
      loaded = jest.requireActual<typeof DevLog>('./devLog');
    });
    if (loaded === undefined) throw new Error('not loaded');
    return loaded;
  } finally {
    // Restored even when loading throws, so later tests see the former flag.
    (globalThis as { __DEV__?: unknown }).__DEV__ = saved;
  }
}

describe('development log', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('with __DEV__ %s writes %i console lines by default', (dev, lines) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    loadWithDevFlag(dev).devLog('GET URL:', 'user');
    expect(log).toHaveBeenCalledTimes(lines);
    if (lines > 0) expect(log).toHaveBeenCalledWith('GET URL: user');
  });

  it.each([
    [new Error('boom'), '{"message":"boom"}'],
    [{ a: [1] }, '{"a":[1]}'],
    ['text', '"text"'],
    [undefined, 'undefined'],
  ])('toJsonText(%p) is %s', (value, text) => {
    expect(toJsonText(value)).toBe(text);
  });
});
