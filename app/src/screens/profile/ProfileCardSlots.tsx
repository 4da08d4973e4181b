import { SMSDetails } from '../../components/SMSDetails';

// The profile home's places for cards that other parts of the app own. Each slot is the one
// line to change when its card lands: render the real component here.

/** Place of the academic session card (Premium schools); draws nothing until that card exists. */
export function SessionCardSlot() {
  return null;
}

/** Place of the SMS balance card. */
export function BalanceCardSlot() {
  return <SMSDetails />;
}
