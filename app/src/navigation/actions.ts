import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { MainTabParamList, PreLoginParamList } from './types';

/** Anything that can ask the tab set for a tab; a screen in any tab's stack can. */
export interface TabNavigation {
  navigate: NavigationProp<MainTabParamList>['navigate'];
}

/** Switches to the SMS tab and opens the package shop in its stack (the balance card's "+"). */
export function navigateToPackages(navigation: TabNavigation): void {
  navigation.navigate('Sms', { screen: 'Packages', params: { screen: 'PackageList' } });
}

/** Switches to the Account tab and opens the NDNC letter screen in its stack. */
export function navigateToNdncLetter(navigation: TabNavigation): void {
  navigation.navigate('Profile', { screen: 'NDNCLetter' });
}

/** Closes the signup wizard and shows the login screen again; the first step's "Cancel". */
export function leaveSignup(navigation: Pick<NavigationProp<ParamListBase>, 'getParent'>): void {
  navigation.getParent<NativeStackNavigationProp<PreLoginParamList> | undefined>()?.popTo('Login');
}
