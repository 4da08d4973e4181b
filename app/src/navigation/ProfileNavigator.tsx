import { StyleSheet, View } from 'react-native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useDispatch, useSelector } from 'react-redux';

import { Button } from '../components/Button';
import {
  GREY_BUTTON_STYLE,
  GREY_BUTTON_TEXT_STYLE,
  STACK_NAVIGATOR_HEADER_STYLE_NAVIGATION_OPTIONS,
} from '../constants/styles';
import { PaymentLog } from '../screens/packages/PaymentLog';
import { SessionSelector } from '../screens/profile/SessionCard';
import { logout } from '../store/actions/user';
import type { AppDispatch, RootState } from '../store/store';
import { renderAccountDetailsHeader } from './headers';
import { profileMenu } from './menus';
import { placeholder, PlaceholderScreen } from './PlaceholderScreen';
import type { ProfileParamList } from './types';

const ProfileStack = createNativeStackNavigator<ProfileParamList>();

// The menu and the sign-out are real already; the cards come with the profile screens.
function ProfileHomePlaceholder() {
  const smsType = useSelector((state: RootState) => state.user.smsType);
  const dispatch = useDispatch<AppDispatch>();
  const links = (profileMenu(smsType)[0]?.data ?? []).map((row) => ({
    label: row.title,
    route: row.value,
  }));
  return (
    <PlaceholderScreen title="Profile" links={links}>
      <SessionSelector />
      <View style={styles.logout}>
        <Button
          testID="logout-button"
          label="LOGOUT"
          style={GREY_BUTTON_STYLE}
          textStyle={GREY_BUTTON_TEXT_STYLE}
          onPress={() => {
            void dispatch(logout());
          }}
        />
      </View>
    </PlaceholderScreen>
  );
}

const PaymentLogScreen = PaymentLog;
const AccountDetailsScreen = placeholder('Details');
const NDNCLetterScreen = placeholder('NDNC Letter');
const FeedbackScreen = placeholder('Feedback');

export function ProfileNavigator() {
  return (
    <ProfileStack.Navigator
      initialRouteName="Profile"
      screenOptions={STACK_NAVIGATOR_HEADER_STYLE_NAVIGATION_OPTIONS}
    >
      <ProfileStack.Screen
        name="Profile"
        component={ProfileHomePlaceholder}
        options={{ title: 'Profile' }}
      />
      <ProfileStack.Screen
        name="PaymentLog"
        component={PaymentLogScreen}
        options={{ title: 'Your Orders' }}
      />
      <ProfileStack.Screen
        name="AccountDetails"
        component={AccountDetailsScreen}
        options={renderAccountDetailsHeader}
      />
      <ProfileStack.Screen
        name="NDNCLetter"
        component={NDNCLetterScreen}
        options={{ title: 'NDNC Letter' }}
      />
      <ProfileStack.Screen
        name="Feedback"
        component={FeedbackScreen}
        options={{ title: 'Feedback' }}
      />
    </ProfileStack.Navigator>
  );
}

const styles = StyleSheet.create({
  logout: {
    alignItems: 'center',
  },
});
