import type { RouteReply } from '@kolvetra/contract';
import type { EndpointName } from '@kolvetra/contract/rules';

/**
 * A route's reply for a mocked wrapper, holding only the members the test reads (or a value
 * an older server sent): the screens must cope with what a record lacks.
 */
export function partialReply<N extends EndpointName>(_route: N, value: object): RouteReply<N> {
  return value as RouteReply<N>;
}

/** A wrapper's type, resolving with records as an older server sent them (members missing). */
export type OlderReplies<F extends (...args: never[]) => Promise<unknown>, R> = (
  ...args: Parameters<F>
) => Promise<R>;
