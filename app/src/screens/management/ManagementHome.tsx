import { Component, Fragment } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { Card } from '../../components/Card';
import { HR } from '../../components/HR';
import { LinearGradientView } from '../../components/LinearGradientView';
import { ListButton } from '../../components/ListButton';
import {
  GENERAL_MANAGEMENT_MENU,
  SCHOOL_MANAGEMENT_MENU,
  type MenuEntry,
} from '../../navigation/menus';
import { routeKebab } from '../../navigation/PlaceholderScreen';
import type { ManagementMainParamList } from '../../navigation/types';

type ManagementRoute = keyof ManagementMainParamList;
type ScreenProps = NativeStackScreenProps<ManagementMainParamList, 'TabManagementHome'>;
type Props = ScreenProps & { menu: readonly MenuEntry<ManagementRoute>[] };

/** The menu of the directory's areas; each opens a stack of its own. */
class TabManagementHomeScreen extends Component<Props> {
  _onMenuPress(route: ManagementRoute): void {
    const navigation = this.props.navigation as unknown as NavigationProp<ParamListBase>;
    navigation.navigate(route);
  }

  _renderMenu() {
    return this.props.menu.map((entry, index) => (
      <Fragment key={entry.route}>
        {index > 0 ? <HR /> : null}
        <ListButton
          testID={`menu-${routeKebab(entry.route)}`}
          label={entry.label}
          showImage
          image={entry.image}
          onPress={() => {
            this._onMenuPress(entry.route);
          }}
        />
      </Fragment>
    ));
  }

  override render() {
    return (
      <LinearGradientView testID="management-home">
        <ScrollView contentContainerStyle={styles.content}>
          <Card style={styles.card}>{this._renderMenu()}</Card>
        </ScrollView>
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

const styles = StyleSheet.create({
  content: { paddingBottom: 20 },
  card: { marginHorizontal: 0, borderBottomWidth: 1, paddingVertical: 4 },
});
