import { useEffect } from 'react';
import { useNavigation } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';

import {
  APP_BACKGROUND_COLOR,
  STACK_NAVIGATOR_HEADER_STYLE_NAVIGATION_OPTIONS,
} from '../constants/styles';
import { LoginScreen } from '../screens/login/LoginScreen';
import { leaveSignup } from './actions';
import { renderBackButtonInHeader } from './headers';
import { placeholder, PlaceholderScreen } from './PlaceholderScreen';
import type { PreLoginParamList, SignupParamList } from './types';

const PreLoginStack = createNativeStackNavigator<PreLoginParamList>();
const SignupStack = createNativeStackNavigator<SignupParamList>();

// Like the real first step, it hands the header's "Cancel" the way out of the wizard.
function OrganizationSelectorPlaceholder() {
  const navigation =
    useNavigation<NativeStackNavigationProp<SignupParamList, 'OrganizationSelector'>>();
  useEffect(() => {
    navigation.setParams({
      back: () => {
        leaveSignup(navigation);
      },
    });
  }, [navigation]);
  return (
    <PlaceholderScreen
      title="Signup"
      links={[{ label: 'Organization Details', route: 'OrganizationDetails' }]}
    />
  );
}

const OrganizationDetailsScreen = placeholder('Organization Details', [
  { label: 'Personal Details', route: 'PersonalDetails' },
]);
const PersonalDetailsScreen = placeholder('Personal Details', [
  { label: 'Account Details', route: 'AccountDetails' },
]);
const SignupAccountDetailsScreen = placeholder('Account Details', [
  { label: 'Verify Mobile', route: 'OTP' },
]);
const OtpScreen = placeholder('Verify Mobile');

export function SignupNavigator() {
  return (
    <SignupStack.Navigator
      initialRouteName="OrganizationSelector"
      screenOptions={STACK_NAVIGATOR_HEADER_STYLE_NAVIGATION_OPTIONS}
    >
      <SignupStack.Screen
        name="OrganizationSelector"
        component={OrganizationSelectorPlaceholder}
        options={(entry) => ({ ...renderBackButtonInHeader(entry), title: 'Signup' })}
      />
      <SignupStack.Screen
        name="OrganizationDetails"
        component={OrganizationDetailsScreen}
        options={{ title: 'Organization Details' }}
      />
      <SignupStack.Screen
        name="PersonalDetails"
        component={PersonalDetailsScreen}
        options={{ title: 'Personal Details' }}
      />
      <SignupStack.Screen
        name="AccountDetails"
        component={SignupAccountDetailsScreen}
        options={{ title: 'Account Details' }}
      />
      <SignupStack.Screen name="OTP" component={OtpScreen} options={{ title: 'Verify Mobile' }} />
    </SignupStack.Navigator>
  );
}

export function PreLoginNavigator() {
  return (
    <PreLoginStack.Navigator
      initialRouteName="Login"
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
