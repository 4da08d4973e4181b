import type * as Contract from './rootNavigator';
import { CheckoutHost } from './checkoutHost';
import { NavigatorContainer } from './NavigatorContainer';

// A phone reads its whole bundle from its own storage: nothing to fetch ahead.
export const RootNavigator: typeof Contract.RootNavigator = NavigatorContainer;

export const preloadNavigators: typeof Contract.preloadNavigators = () => undefined;

export const RootCheckoutHost: typeof Contract.RootCheckoutHost = CheckoutHost;
