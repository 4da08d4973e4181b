import { HttpError, invalid, INVALID_DATA_MESSAGE, notFound } from '../errors';
import { isRefusal, type Refusal } from '../repositories';

export const NAME_TAKEN = 'The name has already been taken.';

function answer(refusal: Refusal): HttpError {
  switch (refusal) {
    case 'missing':
      return notFound();
    case 'duplicate':
      return invalid({ name: [NAME_TAKEN] });
    case 'insufficient_credit':
      return new HttpError(402, 'insufficient_credit', 'Insufficient SMS credit');
    case 'in_use':
      // Each route that can meet this names what is still in use.
      return new HttpError(422, 'validation', INVALID_DATA_MESSAGE);
  }
}

/**
 * A repository's result, or the HTTP answer to its refusal: "missing" is a 404, whether the
 * record does not exist or is another account's. `answers` replaces the default answers.
 */
export function accepted<T>(
  result: T,
  answers: Partial<Record<Refusal, () => HttpError>> = {},
): Exclude<T, Refusal> {
  if (!isRefusal(result)) return result as Exclude<T, Refusal>;
  throw (answers[result] ?? (() => answer(result)))();
}
