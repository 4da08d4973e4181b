import type { ReactNode } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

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
import type { PreLoginParamList, SignupParamList } from './types';

const PreLoginStack = createNativeStackNavigator<PreLoginParamList>();
const SignupStack = createNativeStackNavigator<SignupParamList>();

export function SignupNavigator() {
  return (
    <SignupStack.Navigator
      initialRouteName="OrganizationSelector"
      screenOptions={STACK_NAVIGATOR_HEADER_STYLE_NAVIGATION_OPTIONS}
    >
      <SignupStack.Screen
        name="OrganizationSelector"
        component={OrganizationSelector}
        options={(entry) => ({ ...renderBackButtonInHeader(entry), title: 'Signup' })}
      />
      <SignupStack.Screen
        name="OrganizationDetails"
        component={OrganizationDetails}
        options={{ title: 'Organization Details' }}
      />
      <SignupStack.Screen
        name="PersonalDetails"
        component={PersonalDetails}
        options={{ title: 'Personal Details' }}
      />
      <SignupStack.Screen
        name="AccountDetails"
        component={SignupAccountDetails}
        options={{ title: 'Account Details' }}
      />
      <SignupStack.Screen
        name="OTP"
        component={OTPVerification}
        options={{ title: 'Verify Mobile' }}
      />
    </SignupStack.Navigator>
  );
}

// The login and signup forms keep a phone's measure in a wide window.
function renderColumn({ children }: { children: ReactNode }) {
  return <ScreenColumn>{children}</ScreenColumn>;
}

export function PreLoginNavigator() {
  return (
    <PreLoginStack.Navigator
      initialRouteName="Login"
      screenLayout={renderColumn}
      screenOptions={{
        ...STACK_NAVIGATOR_HEADER_STYLE_NAVIGATION_OPTIONS,
        contentStyle: { backgroundColor: APP_BACKGROUND_COLOR },
      }}
    >
      <PreLoginStack.Screen name="Login" component={LoginScreen} options={{ headerShown: false }} />
      <PreLoginStack.Screen
        name="Signup"
        component={SignupNavigator}
        options={{ headerShown: false }}
      />
    </PreLoginStack.Navigator>
  );
}
