import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useCallback, useContext, useMemo, useSyncExternalStore } from 'react';

import { navigateToNdncLetter } from '../../navigation/actions';
import { refreshUserDetails, updateSmsRemaining } from '../../store/actions/user';
import { useAppDispatch, useAppSelector, useAppStore } from '../../store/hooks';
import { registeredTemplates } from '../../utils/dlt';
import { Composer } from './Composer';
import { asDraft, DRAFT_PARAM, type ComposedMessage } from './composedMessage';
import type { MessageComposerOwnProps, StoreProps } from './composerProps';
import { tabDraft } from './tabDraft';

export type { ComposedMessage } from './composedMessage';
export type { MessageComposerOwnProps } from './composerProps';
export { QUOTE_DELAY_MS } from './composerQuote';

/** The shared composer of every send form, with what it needs from the account. */
export function MessageComposer(props: MessageComposerOwnProps) {
  const user = useAppSelector(({ user }) => user);
  const dispatch = useAppDispatch();
  const store = useAppStore();
  // Absent outside a navigator (the form alone), where there is no screen to keep a draft in.
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  const params = route?.params as Record<string, unknown> | undefined;
  // From the store itself: under a connected screen (the absence form) a selector did not hear
  // of the templates loading, and the form never said which registered template a text fits.
  const subscribe = useCallback((listener: () => void) => store.subscribe(listener), [store]);
  const templates = useSyncExternalStore(
    subscribe,
    () => store.getState().schoolTemplateManagement.templateManagementData,
  );
  const registered = useMemo(() => registeredTemplates(templates), [templates]);
  // A reload of the page empties the params; the tab's copy outlives it.
  const routeName = route?.name;
  const kept = useMemo(
    () => (routeName === undefined ? undefined : tabDraft(routeName)),
    [routeName],
  );
  const { send } = props;
  const sendAndForget = useCallback(
    async (composed: ComposedMessage) => {
      const reply = await send(composed);
      kept?.clear();
      return reply;
    },
    [send, kept],
  );
  const storeProps: StoreProps = {
    draft: asDraft(params?.[DRAFT_PARAM]) ?? kept?.read(),
    ...(navigation !== undefined &&
      route !== undefined && {
        saveDraft: (draft: ComposedMessage) => {
          navigation.setParams({ [DRAFT_PARAM]: draft });
          kept?.save(draft);
        },
      }),
    smsType: user.smsType,
    ndncPending: user.ndncPending,
    ...(navigation !== undefined && {
      openNdncLetter: () => {
        navigateToNdncLetter(navigation);
      },
    }),
    registeredTemplates: registered,
    promotionalSmsRemaining: user.promotionalSmsRemaining,
    transactionalSmsRemaining: user.transactionalSmsRemaining,
    applySmsRemaining: (smsType, count) => {
      const action = updateSmsRemaining(smsType, count);
      if (action === undefined) return false;
      dispatch(action);
      return true;
    },
    refreshUserDetails: () => dispatch(refreshUserDetails()),
    currentUser: () => store.getState().user,
  };
  return <Composer {...props} {...storeProps} send={sendAndForget} />;
}
