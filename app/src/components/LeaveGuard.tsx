import { useLeaveGuard } from './useLeaveGuard';

/** For class screens: asks before the screen is left while `dirty`; draws nothing. */
export function LeaveGuard({ dirty }: { dirty: boolean }) {
  useLeaveGuard(dirty);
  return null;
}
