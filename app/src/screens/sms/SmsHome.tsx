/*
 * Shows the SMS landing screen: account notices on top, a menu of sending routes below. The store
 * supplies the account fields, smsHomeNotices turns them into strips, and a pressed menu row
 * becomes a navigation to its route. School and general accounts share one connected component and
 * differ only in the menu passed to it.
 */
import { Component } from 'react';
import { Text } from 'react-native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ConnectedProps } from 'react-redux';

import { InfoStrip } from '../../components/InfoStrip';
import { LinearGradientView } from '../../components/LinearGradientView';
import { MenuCard } from '../../components/MenuCard';
import { INFO_STRIP_TEXT_STYLE } from '../../constants/styles';
import { GENERAL_SMS_MENU, SCHOOL_SMS_MENU, type MenuEntry } from '../../navigation/menus';
import type { SMSMainParamList } from '../../navigation/types';
import type { RootState } from '../../store/store';
import { smsHomeNotices } from '../../utils/composer';
import { connectApp } from '../../store/connect';

/**
 * Whatever is picked here reaches smsHomeNotices, which is handed the component's props whole. A
 * change to one of these fields redraws the strips.
 */
const mapStateToProps = ({ user }: RootState) => ({
  accountEnabled: user.accountEnabled,
  lowSmsThreshold: user.lowSmsThreshold,
  promotionalSmsRemaining: user.promotionalSmsRemaining,
  transactionalSmsRemaining: user.transactionalSmsRemaining,
  smsType: user.smsType,
});

const connector = connectApp(mapStateToProps);

/**
 * Menu entries are limited to routes of this stack, so a misspelt route fails to compile. That
 * matters because _onMenuPress casts the navigation object and gives up the check there.
 */
type SmsRoute = keyof SMSMainParamList;

type Props = ConnectedProps<typeof connector> &
  NativeStackScreenProps<SMSMainParamList, 'TabSmsHome'> & {
    menu: readonly MenuEntry<SmsRoute>[];
  };

class SmsHomeScreen extends Component<Props> {
  _onMenuPress(route: SmsRoute): void {
    // Every entry of the menu is a route of this stack that takes no parameters.
    const navigation = this.props.navigation as unknown as NavigationProp<ParamListBase>;
    navigation.navigate(route);
  }

  /**
   * The strips keep the order in which smsHomeNotices returns them. A notice's id serves as both
   * React key and test id, so ids must be unique within one result.
   */
  _renderNotices() {
    return smsHomeNotices(this.props).map((notice) => (
      <InfoStrip key={notice.id} testID={notice.id} kind={notice.kind}>
        <Text style={INFO_STRIP_TEXT_STYLE}>{notice.text}</Text>
      </InfoStrip>
    ));
  }

  override render() {
    return (
      <LinearGradientView testID="sms-home">
        {this._renderNotices()}
        <MenuCard
          menu={this.props.menu}
          onPress={(route) => {
            this._onMenuPress(route);
          }}
        />
      </LinearGradientView>
    );
  }
}

/**
 * Connected once, at module level: wrapping inside a render would make a new component type each
 * time and remount the screen.
 */
const ConnectedSmsHome = connector(SmsHomeScreen);

type ScreenProps = NativeStackScreenProps<SMSMainParamList, 'TabSmsHome'>;

/**
 * Props are spread before the menu, so the menu given here takes precedence over one passed in.
 */
export function SchoolSmsHome(props: ScreenProps) {
  return <ConnectedSmsHome {...props} menu={SCHOOL_SMS_MENU} />;
}

export function GeneralSmsHome(props: ScreenProps) {
  return <ConnectedSmsHome {...props} menu={GENERAL_SMS_MENU} />;
}
