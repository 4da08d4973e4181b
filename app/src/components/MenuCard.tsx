/*
 * Renders a scrollable card with a button for each menu entry, in the order given. It does no
 * navigating itself: a press hands the entry's route to the caller, and the shared type parameter
 * ties the menu's routes to those the handler accepts.
 */
import { Fragment } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import type { MenuEntry } from '../navigation/menus';
import { routeKebab } from '../navigation/PlaceholderScreen';
import { Card } from './Card';
import { HR } from './HR';
import { ListButton } from './ListButton';
import { t } from '../utils/i18n';

/** A home screen's menu: one row an area, each opening the route it names. */
export function MenuCard<Route extends string>(props: {
  menu: readonly MenuEntry<Route>[];
  onPress: (route: Route) => void;
}) {
  // Routes serve as React keys, so a menu must not list one twice. Three entries get two dividers,
  // none above the first.
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Card style={styles.card}>
        {props.menu.map((entry, index) => (
          <Fragment key={entry.route}>
            {index > 0 ? <HR /> : null}
            <ListButton
              testID={`menu-${routeKebab(entry.route)}`}
              label={t(entry.label)}
              showImage
              image={entry.image}
              onPress={() => {
                props.onPress(entry.route);
              }}
            />
          </Fragment>
        ))}
      </Card>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 20 },
  card: { marginHorizontal: 0, borderBottomWidth: 1, paddingVertical: 4 },
});
