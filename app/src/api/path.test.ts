/*
 * Pins how paths and query strings are encoded, so that an inserted value cannot change the shape
 * of the URL.
 */
import { path, queryString } from './path';

describe('path', () => {
  // In the third row the slashes become %2F, which keeps "1/../../users" a single segment; the
  // literal parts stay as written.
  it.each([
    [path`grades/${12}/sections`, 'grades/12/sections'],
    [path`grades/${'7'}/sections/${8}`, 'grades/7/sections/8'],
    [path`grades/${'1/../../users'}/sections`, 'grades/1%2F..%2F..%2Fusers/sections'],
    [path`sms_logs/${3}?mobile=${'98 76&x=1'}`, 'sms_logs/3?mobile=98%2076%26x%3D1'],
    [path`sessions`, 'sessions'],
  ])('%j', (built, expected) => {
    expect(built).toBe(expected);
  });
});

describe('queryString', () => {
  it.each([
    [{ includes: 'students', session: 3 }, '?includes=students&session=3'],
    [{ from_date: '2024-04-01 00:00:00', to: undefined }, '?from_date=2024-04-01%2000%3A00%3A00'],
    [{}, ''],
  ])('%j → %j', (params, expected) => {
    expect(queryString(params)).toBe(expected);
  });
});
