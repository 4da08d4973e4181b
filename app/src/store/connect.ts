import { legacy_connect, type InferableComponentEnhancer, type ResolveThunks } from 'react-redux';

import type { AppDispatch, RootState } from './store';

// Return types name react-redux's own enhancer type: ConnectedProps infers through it only.
type Read<S> = (state: RootState) => S;
type Bind<D> = (dispatch: AppDispatch) => D;
type Creators = Record<string, (...args: never[]) => unknown>;

/**
 * How a screen class reads the store: the fields it reads from the app's own state, and either
 * the action creators it is given (thunks resolved) or a function of the app's dispatch.
 */
export function connectApp<S extends object>(read: Read<S>): InferableComponentEnhancer<S>;
export function connectApp<D extends object, S extends object = object>(
  read: Read<S> | null,
  bind: Bind<D>,
): InferableComponentEnhancer<S & D>;
export function connectApp<C extends Creators, S extends object = object>(
  read: Read<S> | null,
  creators: C,
): InferableComponentEnhancer<S & ResolveThunks<C>>;
export function connectApp(read: Read<object> | null, bind?: Bind<object> | Creators) {
  // Two calls, one for each overload of legacy_connect the arguments can meet.
  return typeof bind === 'function' ? legacy_connect(read, bind) : legacy_connect(read, bind);
}
