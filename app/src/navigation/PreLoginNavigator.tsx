/*
 * Builds the stack used before login: the login screen and the signup wizard, which is a stack of
 * five screens nested as one route. SignupNavigator must be declared first, because
 * PreLoginNavigator takes it as a component.
 */
import type { ReactNode } from 'react';

import { APP_BACKGROUND_COLOR } from '../constants/styles';
import { ScreenColumn } from '../platform/layout';
import { LoginScreen } from '../screens/login/LoginScreen';
import { OrganizationDetails } from '../screens/signup/OrganizationDetails';
import { OTPVerification } from '../screens/signup/OTPVerification';
import { PersonalDetails } from '../screens/signup/PersonalDetails';
import { SignupAccountDetails } from '../screens/signup/SignupAccountDetails';
import { OrganizationSelector } from '../screens/signup/OrganizationSelector';
import {
  STACK_NAVIGATOR_HEADER_STYLE_NAVIGATION_OPTIONS,
  renderBackButtonInHeader,
} from './headers';
import { createStack } from './stack';
import type { PreLoginParamList, SignupParamList } from './types';
import { t } from '../utils/i18n';

export const SignupNavigator = createStack<SignupParamList>('OrganizationSelector', {
  OrganizationSelector: {
    component: OrganizationSelector,
    // As the first route of its stack it has no earlier signup screen to return to, so the back
    // button is added here. The title follows the spread and so wins over one inside it.
    options: (entry) => ({ ...renderBackButtonInHeader(entry), title: t('nav.signup') }),
  },
  OrganizationDetails: {
    component: OrganizationDetails,
    options: () => ({ title: t('nav.organizationDetails') }),
  },
  PersonalDetails: {
    component: PersonalDetails,
    options: () => ({ title: t('nav.personalDetails') }),
  },
  AccountDetails: {
    component: SignupAccountDetails,
    options: () => ({ title: t('nav.accountDetails') }),
  },
  OTP: { component: OTPVerification, options: () => ({ title: t('nav.verifyMobile') }) },
});

// The login and signup forms keep a phone's measure in a wide window.
function renderColumn({ children }: { children: ReactNode }) {
  // Wraps Signup as one scene, so its five screens share this column.
  return <ScreenColumn>{children}</ScreenColumn>;
}

/**
 * Both routes switch off the outer header set up in screenOptions. Otherwise signup would show it
 * above the header of its own stack.
 */
export const PreLoginNavigator = createStack<PreLoginParamList>(
  'Login',
  {
    Login: { component: LoginScreen, options: { headerShown: false } },
    Signup: { component: SignupNavigator, options: { headerShown: false } },
  },
  {
    screenLayout: renderColumn,
    screenOptions: {
      ...STACK_NAVIGATOR_HEADER_STYLE_NAVIGATION_OPTIONS,
      contentStyle: { backgroundColor: APP_BACKGROUND_COLOR },
    },
  },
);
