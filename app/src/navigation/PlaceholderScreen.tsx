/*
 * Draws a titled screen with an optional list of buttons, each leading on to another route.
 * `placeholder` binds a title and links into a component that takes no props, so a navigator can
 * use it directly. The shared screen then reads its own route and navigation through hooks, so it
 * has to be rendered inside a navigator's screen. Route names also feed the test IDs, by way of
 * `routeKebab`.
 */
import { Fragment, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';
import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';

import { HR } from '../components/HR';
import { LinearGradientView } from '../components/LinearGradientView';
import { ListButton } from '../components/ListButton';
import { BLACK, LIST_CONTAINER_STYLE } from '../constants/styles';

/** "ClassSectionSMSMain" → "class-section-sms-main". */
export function routeKebab(name: string): string {
  // The first alternative takes a run of capitals but gives back the last one when a small letter
  // follows: in "SMSMain" it stops at "SMS" and leaves "Main" whole. A name with no letters a–z,
  // A–Z or digits matches nothing and is used as it is.
  return (name.match(/[A-Z]+(?![a-z])|[A-Z]?[a-z]+|\d+/g) ?? [name])
    .map((word) => word.toLowerCase())
    .join('-');
}

export interface PlaceholderLink {
  label: string;
  /**
   * Doubles as the React key and the base of the button's test ID, so one list must not hold the
   * same route twice.
   */
  route: string;
  image?: ImageSourcePropType;
}

interface PlaceholderScreenProps {
  /** Fixed title; without it the title the route got through its params, else its name. */
  title?: string;
  /** The routes this stack goes on to from here. */
  links?: readonly PlaceholderLink[];
  children?: ReactNode;
}

/**
 * Route params are untyped here, so each field is checked before use. An empty string counts as
 * missing: `{ title: '', classTitle: 'Class 5' }` gives "Class 5".
 */
function paramTitle(params: unknown): string | undefined {
  // `typeof null` is "object", so null needs its own test; destructuring it would throw.
  if (params === null || typeof params !== 'object') return undefined;
  const { title, classTitle } = params as { title?: unknown; classTitle?: unknown };
  if (typeof title === 'string' && title !== '') return title;
  if (typeof classTitle === 'string' && classTitle !== '') return classTitle;
  return undefined;
}

/** Stands in for a screen still to be built, so every route can be reached and walked. */
export function PlaceholderScreen({ title, links = [], children }: PlaceholderScreenProps) {
  const route = useRoute();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // The title falls back through `??`, so an empty `title` prop still wins and shows a blank
  // heading, unlike an empty title in the params.
  return (
    <LinearGradientView testID={`placeholder-${routeKebab(route.name)}`}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title}>{title ?? paramTitle(route.params) ?? route.name}</Text>
        {links.length > 0 ? (
          <View style={LIST_CONTAINER_STYLE}>
            {links.map((link, index) => (
              <Fragment key={link.route}>
                {index > 0 ? <HR /> : null}
                <ListButton
                  testID={`menu-${routeKebab(link.route)}`}
                  label={link.label}
                  showImage={link.image !== undefined}
                  image={link.image}
                  onPress={() => {
                    navigation.navigate(link.route);
                  }}
                />
              </Fragment>
            ))}
          </View>
        ) : null}
        {children}
      </ScrollView>
    </LinearGradientView>
  );
}

/** A placeholder screen component for one route. */
export function placeholder(title?: string, links?: readonly PlaceholderLink[]) {
  // Every call makes a new component type. Call it once at module level: a call during render
  // would give React a different type each time and remount the screen.
  return function Placeholder() {
    return <PlaceholderScreen title={title} links={links} />;
  };
}

const styles = StyleSheet.create({
  content: {
    flexGrow: 1,
    paddingBottom: 20,
  },
  title: {
    fontSize: 18,
    fontWeight: 'bold',
    color: BLACK,
    textAlign: 'center',
    marginVertical: 16,
  },
});
