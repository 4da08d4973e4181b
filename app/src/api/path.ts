export type PathValue = string | number;

/**
 * Builds an API path with every inserted value percent-encoded:
 * path`grades/${classId}/sections` or path`sms_logs/${id}?mobile=${mobile}`.
 */
export function path(strings: TemplateStringsArray, ...values: PathValue[]): string {
  return strings.reduce(
    (out, literal, i) =>
      i === 0 ? literal : `${out}${encodeURIComponent(values[i - 1] ?? '')}${literal}`,
    '',
  );
}

/** "?a=1&b=x%20y" from the given members, in order; undefined members are left out. */
export function queryString(params: Readonly<Record<string, PathValue | undefined>>): string {
  const pairs = Object.entries(params).flatMap(([name, value]) =>
    value === undefined ? [] : [`${encodeURIComponent(name)}=${encodeURIComponent(value)}`],
  );
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}
