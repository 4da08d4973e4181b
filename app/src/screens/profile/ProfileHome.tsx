/*
 * Lays out the profile's landing page: the session and balance cards, a menu, a language choice
 * and a logout button. The menu is built from the account's smsType, and the value of a pressed
 * row is used as the name of the route to open. The component keeps no state of its own; its
 * handlers pass each action on to navigation, the store or the language module.
 */
import { Component } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ConnectedProps } from 'react-redux';

import { Button } from '../../components/Button';
import { LanguageChoice } from '../../components/LanguageChoice';
import { LinearGradientView } from '../../components/LinearGradientView';
import { List } from '../../components/List';
import {
  GREY_BUTTON_STYLE,
  GREY_BUTTON_TEXT_STYLE,
  LIST_CONTAINER_STYLE,
} from '../../constants/styles';
import { profileMenu } from '../../navigation/menus';
import type { ProfileParamList } from '../../navigation/types';
import { logout } from '../../store/actions/user';
import { chooseLanguage } from '../../store/language';
import type { RootState } from '../../store/store';
import { t, type Language } from '../../utils/i18n';
import type { ListValue } from '../../utils/listData';
import { BalanceCardSlot, SessionCardSlot } from './ProfileCardSlots';
import { connectApp } from '../../store/connect';

const mapStateToProps = ({ user }: RootState) => ({ smsType: user.smsType });
const connector = connectApp(mapStateToProps, { logout });

/**
 * Store props come from the connector, while navigation is supplied by the stack that renders the
 * screen.
 */
type Props = ConnectedProps<typeof connector> & NativeStackScreenProps<ProfileParamList, 'Profile'>;

/**
 * Routes a menu row may lead to. A value built by profileMenu has to be one of these.
 */
type MenuRoute = 'AccountDetails' | 'PaymentLog' | 'Feedback' | 'NDNCLetter';

class ProfileHomeScreen extends Component<Props> {
  _onMenuPress = (value: ListValue | undefined): void => {
    // Rows with no value or a non-string one are ignored. The cast is not checked at run time, so
    // a new menu entry needs a matching route in ProfileParamList.
    if (typeof value === 'string') this.props.navigation.navigate(value as MenuRoute);
  };

  _onLogout = (): void => {
    void this.props.logout();
  };

  /**
   * Calls the language module directly, without going through a connected prop.
   */
  _onLanguageChoice = (language: Language): void => {
    void chooseLanguage(language);
  };

  override render() {
    return (
      <LinearGradientView testID="profile-home">
        <ScrollView contentContainerStyle={styles.content}>
          <SessionCardSlot />
          <BalanceCardSlot />
          <View style={[LIST_CONTAINER_STYLE, styles.menu]}>
            <List
              testID="profile-menu"
              listData={profileMenu(this.props.smsType)}
              renderChevron
              onPress={this._onMenuPress}
            />
          </View>
          <LanguageChoice style={styles.language} onChoose={this._onLanguageChoice} />
          <View style={styles.logout}>
            <Button
              testID="logout-button"
              label={t('profile.logout')}
              style={[GREY_BUTTON_STYLE, styles.logoutButton]}
              textStyle={GREY_BUTTON_TEXT_STYLE}
              onPress={this._onLogout}
            />
          </View>
        </ScrollView>
      </LinearGradientView>
    );
  }
}

export const ProfileHome = connector(ProfileHomeScreen);

/**
 * paddingBottom wins over paddingVertical at the bottom edge, giving 10 above the content and 30
 * below.
 */
const styles = StyleSheet.create({
  content: { paddingVertical: 10, paddingBottom: 30 },
  menu: { marginTop: 10 },
  language: { marginTop: 20 },
  logout: { alignItems: 'center', marginTop: 20 },
  logoutButton: { width: '40%' },
});
