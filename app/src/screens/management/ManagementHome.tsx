/*
 * Shows a menu of management areas and navigates to the route of the entry pressed. Two exported
 * wrappers supply the school or the general menu to one shared screen class.
 */
import { Component } from 'react';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { LinearGradientView } from '../../components/LinearGradientView';
import { MenuCard } from '../../components/MenuCard';
import {
  GENERAL_MANAGEMENT_MENU,
  SCHOOL_MANAGEMENT_MENU,
  type MenuEntry,
} from '../../navigation/menus';
import type { ManagementMainParamList } from '../../navigation/types';

type ManagementRoute = keyof ManagementMainParamList;
type ScreenProps = NativeStackScreenProps<ManagementMainParamList, 'TabManagementHome'>;
/**
 * A navigator passes just navigation and route, so the menu has to come from the wrappers below.
 */
type Props = ScreenProps & { menu: readonly MenuEntry<ManagementRoute>[] };

/** The menu of the directory's areas; each opens a stack of its own. */
class TabManagementHomeScreen extends Component<Props> {
  _onMenuPress(route: ManagementRoute): void {
    // The cast loosens navigate, whose typing does not readily accept a union of route names; the
    // ManagementRoute parameter still limits what can be passed.
    const navigation = this.props.navigation as unknown as NavigationProp<ParamListBase>;
    navigation.navigate(route);
  }

  override render() {
    return (
      <LinearGradientView testID="management-home">
        <MenuCard
          menu={this.props.menu}
          onPress={(route) => {
            // Called through an arrow function because _onMenuPress is a plain method and would
            // lose this if passed directly.
            this._onMenuPress(route);
          }}
        />
      </LinearGradientView>
    );
  }
}

export function SchoolTabManagementHome(props: ScreenProps) {
  return <TabManagementHomeScreen {...props} menu={SCHOOL_MANAGEMENT_MENU} />;
}

export function GeneralTabManagementHome(props: ScreenProps) {
  return <TabManagementHomeScreen {...props} menu={GENERAL_MANAGEMENT_MENU} />;
}
