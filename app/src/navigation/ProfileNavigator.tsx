import { AccountDetails } from '../screens/profile/AccountDetails';
import { FeedbackScreen } from '../screens/profile/FeedbackScreen';
import { NDNCLetter } from '../screens/profile/NDNCLetter';
import { OTPVerification } from '../screens/signup/OTPVerification';
import { PaymentLog } from '../screens/packages/PaymentLog';
import { ProfileHome } from '../screens/profile/ProfileHome';
import { renderAccountDetailsHeader } from './headers';
import { createStack } from './stack';
import type { ProfileParamList } from './types';

export const ProfileNavigator = createStack<ProfileParamList>('Profile', {
  Profile: { component: ProfileHome, options: { title: 'Profile' } },
  PaymentLog: { component: PaymentLog, options: { title: 'Your Orders' } },
  AccountDetails: { component: AccountDetails, options: renderAccountDetailsHeader },
  NDNCLetter: { component: NDNCLetter, options: { title: 'NDNC Letter' } },
  Feedback: { component: FeedbackScreen, options: { title: 'Feedback' } },
  OTP: { component: OTPVerification, options: { title: 'Verify Mobile' } },
});
