// A caller's text, or the fallback when the caller gave none or an empty one.
export function textOr(text: string | null | undefined, fallback: string): string {
  return text === undefined || text === null || text === '' ? fallback : text;
}
