// What the web page fetches while the splash shows, as one chunk (see rootNavigator.web.ts).
export { NavigatorContainer } from './NavigatorContainer';
export { CheckoutHost } from './checkoutHost';
