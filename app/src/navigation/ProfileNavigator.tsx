/*
 * Builds the stack behind the Account tab: the profile home with the orders, details, letter,
 * feedback and number check screens above it. Its route names are also used by the profile menu
 * and by the Profile entry in linking.ts, so a rename has to be made in all of them.
 */
import { AccountDetails } from '../screens/profile/AccountDetails';
import { FeedbackScreen } from '../screens/profile/FeedbackScreen';
import { NDNCLetter } from '../screens/profile/NDNCLetter';
import { OTPVerification } from '../screens/signup/OTPVerification';
import { PaymentLog } from '../screens/packages/PaymentLog';
import { ProfileHome } from '../screens/profile/ProfileHome';
import { renderAccountDetailsHeader } from './headers';
import { createStack } from './stack';
import type { ProfileParamList } from './types';
import { t } from '../utils/i18n';

/**
 * Titles sit in functions so that t runs when the options are asked for, not when the module
 * loads. OTP reuses the signup step's screen; linking.ts drops it from an address, so
 * account/verify opens Profile.
 */
export const ProfileNavigator = createStack<ProfileParamList>('Profile', {
  Profile: { component: ProfileHome, options: () => ({ title: t('nav.profile') }) },
  PaymentLog: { component: PaymentLog, options: () => ({ title: t('nav.yourOrders') }) },
  AccountDetails: { component: AccountDetails, options: renderAccountDetailsHeader },
  NDNCLetter: { component: NDNCLetter, options: () => ({ title: t('nav.ndncLetter') }) },
  Feedback: { component: FeedbackScreen, options: () => ({ title: t('nav.feedback') }) },
  OTP: { component: OTPVerification, options: () => ({ title: t('nav.verifyMobile') }) },
});
