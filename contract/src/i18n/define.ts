/**
 * One area's texts: the English as the product has always written them, and the Hindi for
 * each of the same keys (a key missing from either, or extra in the Hindi, fails the typecheck).
 */
export function texts<const E extends Record<string, string>>(
  en: E,
  hi: Record<keyof E, string>,
): { en: E; hi: Record<keyof E, string> } {
  return { en, hi };
}
