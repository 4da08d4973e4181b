import { SimulatedCheckoutApi } from '../api/payments';
import { LocalCheckoutHost } from '../components/LocalCheckoutHost';
import { connectLocalGateway } from '../platform/localCheckout';

// The host is what lets the person pay or decline a local test checkout, so the gateway it
// pays through comes with it.
connectLocalGateway(SimulatedCheckoutApi);

/** Draws the local test checkout when one is open; mounted once at the root. */
export const CheckoutHost = LocalCheckoutHost;
