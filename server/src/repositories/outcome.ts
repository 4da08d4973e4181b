/**
 * Why a repository did not do what it was asked. Writes resolve to their result (DONE when
 * there is nothing to give back) or to one of these; reads resolve to undefined when there is
 * nothing to read. Routes turn refusals into HTTP answers; repositories never do.
 */
export type Refusal = 'missing' | 'duplicate' | 'in_use' | 'insufficient_credit';

/** What a write resolves to when it has nothing else to give back. */
export type Done = true;
export const DONE: Done = true;

const REFUSALS: ReadonlySet<unknown> = new Set<Refusal>([
  'missing',
  'duplicate',
  'in_use',
  'insufficient_credit',
]);

export function isRefusal(value: unknown): value is Refusal {
  return REFUSALS.has(value);
}
