import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AccountDetails } from '../screens/profile/AccountDetails';
import { FeedbackScreen } from '../screens/profile/FeedbackScreen';
import { NDNCLetter } from '../screens/profile/NDNCLetter';
import { OTPVerification } from '../screens/signup/OTPVerification';
import { PaymentLog } from '../screens/packages/PaymentLog';
import { ProfileHome } from '../screens/profile/ProfileHome';
import {
  STACK_NAVIGATOR_HEADER_STYLE_NAVIGATION_OPTIONS,
  renderAccountDetailsHeader,
} from './headers';
import type { ProfileParamList } from './types';

const ProfileStack = createNativeStackNavigator<ProfileParamList>();

export function ProfileNavigator() {
  return (
    <ProfileStack.Navigator
      initialRouteName="Profile"
      screenOptions={STACK_NAVIGATOR_HEADER_STYLE_NAVIGATION_OPTIONS}
    >
      <ProfileStack.Screen name="Profile" component={ProfileHome} options={{ title: 'Profile' }} />
      <ProfileStack.Screen
        name="PaymentLog"
        component={PaymentLog}
        options={{ title: 'Your Orders' }}
      />
      <ProfileStack.Screen
        name="AccountDetails"
        component={AccountDetails}
        options={renderAccountDetailsHeader}
      />
      <ProfileStack.Screen
        name="NDNCLetter"
        component={NDNCLetter}
        options={{ title: 'NDNC Letter' }}
      />
      <ProfileStack.Screen
        name="Feedback"
        component={FeedbackScreen}
        options={{ title: 'Feedback' }}
      />
      <ProfileStack.Screen
        name="OTP"
        component={OTPVerification}
        options={{ title: 'Verify Mobile' }}
      />
    </ProfileStack.Navigator>
  );
}
