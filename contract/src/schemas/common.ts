import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { ERROR_CODES } from '../errors';
import { MAX_ID } from '../limits';

export const NullableString = Type.Union([Type.String(), Type.Null()]);

export const Id = Type.Integer({ minimum: 1, maximum: MAX_ID });
export const IdParams = Type.Object({ id: Id });

/** `includes` is a comma-separated list of relations to embed. */
export const IncludesQuery = Type.Object({
  includes: Type.Optional(Type.String({ maxLength: 100 })),
});

export const ErrorBody = Type.Object({
  code: Type.Union(ERROR_CODES.map((code) => Type.Literal(code))),
  message: Type.String(),
  errors: Type.Optional(Type.Record(Type.String(), Type.Array(Type.String()))),
});
export type ErrorBody = Static<typeof ErrorBody>;

/** The `data` of a reply that only says it worked. */
export const EmptyReply = Type.Null();

export function envelope<T extends TSchema>(data: T) {
  return Type.Object({ data });
}

/** The success schema plus the shared failure body for every 4xx answer. */
export function responses<T extends TSchema>(data: T) {
  return { 200: envelope(data), '4xx': ErrorBody } as const;
}
