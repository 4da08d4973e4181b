/*
 * Draws the navigator chosen by `name` in its own container, and redraws it when the language
 * changes. The container reports each route change into a ref; a new language copies that state
 * into `drawn`, whose language is the container's key. React then mounts a fresh container, which
 * starts from the copied routes.
 */
import { useEffect, useRef, useState, type ComponentType } from 'react';
import {
  DefaultTheme,
  NavigationContainer,
  type NavigationState,
  type Theme,
} from '@react-navigation/native';
// Every screen's texts; the first screens came with only their own.
import '@kolvetra/contract/rules';

import { APP_BACKGROUND_COLOR, BRAND_COLOR } from '../constants/styles';
import { currentLanguage, subscribeToLanguage, type Language } from '../utils/i18n';
import { navigationLinking } from './navigationLinking';
import {
  GeneralMainNavigator,
  SchoolMainBasicNavigator,
  SchoolMainPlusNavigator,
} from './MainNavigators';
import { PreLoginNavigator } from './PreLoginNavigator';
import type { RootNavigatorName } from './rootNavigator';

const NAVIGATION_THEME: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: BRAND_COLOR, background: APP_BACKGROUND_COLOR },
};

const documentTitle = {
  // A screen titled "Groups" gives "Groups - Kolvetra"; a missing or empty title gives the name
  // alone.
  formatter: (options: { title?: string } | undefined): string =>
    options?.title !== undefined && options.title !== ''
      ? `${options.title} - Kolvetra`
      : 'Kolvetra',
};

const NAVIGATORS: Record<RootNavigatorName, ComponentType> = {
  'pre-login': PreLoginNavigator,
  general: GeneralMainNavigator,
  'school-basic': SchoolMainBasicNavigator,
  'school-premium': SchoolMainPlusNavigator,
};

/** The login stack or one tab set, in a navigation container of its own. */
export function NavigatorContainer({ name }: { name: RootNavigatorName }) {
  const Navigator = NAVIGATORS[name];
  // A new language draws every screen and title afresh, on the routes the user was on.
  const lastState = useRef<NavigationState | undefined>(undefined);
  const [drawn, setDrawn] = useState<{ language: Language; state?: NavigationState }>(() => ({
    language: currentLanguage(),
  }));
  // Returning `now` unchanged lets React skip the redraw when the language is the same.
  useEffect(() => {
    const redraw = () => {
      setDrawn((now) =>
        now.language === currentLanguage()
          ? now
          : { language: currentLanguage(), state: lastState.current },
      );
    };
    // Catches a language change made after the first render but before the subscription below
    // exists.
    redraw();
    return subscribeToLanguage(redraw);
  }, []);
  return (
    <NavigationContainer
      key={drawn.language}
      initialState={drawn.state}
      onStateChange={(state) => {
        // Kept in a ref, so moving between screens does not render this component again.
        lastState.current = state;
      }}
      theme={NAVIGATION_THEME}
      documentTitle={documentTitle}
      linking={name === 'pre-login' ? navigationLinking.preLogin : navigationLinking.main}
    >
      <Navigator />
    </NavigationContainer>
  );
}
