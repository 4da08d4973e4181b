import { configureStore, type ThunkAction, type UnknownAction } from '@reduxjs/toolkit';

import { push as platformPush, type PushClient } from '../platform/push';
import { createRootReducer, type RootReducerOptions } from './reducers';

/** Services the asynchronous actions use, handed to them as the thunk's extra argument. */
export interface AppServices {
  push: PushClient;
}

export interface AppStoreOptions extends RootReducerOptions {
  services?: Partial<AppServices>;
}

export function createAppStore(options: AppStoreOptions = {}) {
  const services: AppServices = { push: options.services?.push ?? platformPush };
  return configureStore({
    reducer: createRootReducer(options),
    middleware: (getDefaultMiddleware) =>
      // The development-only checks stay on; they are what catches a reducer that mutates.
      getDefaultMiddleware({
        thunk: { extraArgument: services },
        immutableCheck: { warnAfter: 128 },
        serializableCheck: { warnAfter: 128 },
      }),
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type RootState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];
export type AppThunk<R = Promise<void>> = ThunkAction<R, RootState, AppServices, UnknownAction>;
