import type * as Contract from './rootNavigator';
import { NavigatorContainer } from './NavigatorContainer';

// A phone reads its whole bundle from its own storage: nothing to fetch ahead.
export const RootNavigator: typeof Contract.RootNavigator = NavigatorContainer;

export const preloadNavigators: typeof Contract.preloadNavigators = () => undefined;
