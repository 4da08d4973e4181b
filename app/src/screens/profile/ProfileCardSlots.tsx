import { SMSDetails } from '../../components/SMSDetails';
import { SessionSelector } from './SessionCard';

// The profile home's places for cards that other parts of the app own. Each slot is the one
// line to change when its card lands: render the real component here.

/** Place of the academic session card; it draws nothing for accounts other than Premium schools. */
export function SessionCardSlot() {
  return <SessionSelector />;
}

/** Place of the SMS balance card. */
export function BalanceCardSlot() {
  return <SMSDetails />;
}
