import type { ReactNode } from 'react';

import type { QuoteReply, SendCheck, SendReply } from '../../api/sms';
import type { RootState } from '../../store/store';
import type { ComposerKind } from '../../utils/composer';
import type { RecipientText, RegisteredTemplate } from '../../utils/dlt';
import type { ComposedMessage } from './composedMessage';

/** What the composer takes from the account and the screen it is on. */
export interface StoreProps {
  smsType?: number;
  /** The account's DLT-registered templates, as the picker loaded them. */
  registeredTemplates: readonly RegisteredTemplate[];
  promotionalSmsRemaining?: number;
  transactionalSmsRemaining?: number;
  /** Applies a balance from a send reply; false when the type has no balance of its own. */
  applySmsRemaining: (smsType: number, count: number) => boolean;
  refreshUserDetails: () => Promise<void>;
  /** The store's balances now, not as of the last render. */
  currentUser: () => RootState['user'];
  /** No signed NDNC letter yet: transactional sends are refused until one is uploaded. */
  ndncPending?: boolean;
  /** Opens the NDNC letter screen; absent outside a navigator. */
  openNdncLetter?: () => void;
  /** The text left on this screen before, e.g. when the browser comes Forward to it again. */
  draft?: ComposedMessage;
  /** Keeps the text with the screen, so going Back and Forward does not lose it. */
  saveDraft?: (draft: ComposedMessage) => void;
}

export interface MessageComposerOwnProps {
  kind: ComposerKind;
  /** "Body" on the single SMS form, "Message" elsewhere. */
  bodyLabel: string;
  /** Drawn above the body: the single form's recipients field. */
  header?: ReactNode;
  /** single: the typed text; list: the gathered numbers, absent until gathered. */
  recipients?: string | readonly string[];
  /** How many copies one send costs; absent for groups, whose size only the server knows. */
  recipientCount?: number;
  send: (composed: ComposedMessage) => Promise<SendReply | undefined>;
  /**
   * What the send would do, asked before it goes: a repeat of a recent send, or one that skips
   * opted-out numbers, goes only once the user confirms it.
   */
  checkSend?: (composed: ComposedMessage) => Promise<SendCheck>;
  /**
   * Asks the server what the send would take: group sends, whose size only it knows, and
   * promotional sends to numbers, which skip opted-out numbers. The reply's figures make the
   * cost line and, for the current text and recipients, the credit check.
   */
  quote?: (composed: ComposedMessage) => Promise<QuoteReply | undefined>;
  /** After a successful send; absent on the single form, which stays and empties the body. */
  onSuccessContinue?: () => void;
  testID?: string;
  /** The body the form opens with, e.g. a template the user may edit. */
  initialMessage?: string;
  /** The language and type the form opens with, e.g. those of a send being repeated. */
  initialLanguage?: number;
  initialSmsType?: number;
  /**
   * What the send costs in all, for a send whose every recipient gets a text of their own;
   * shown under the counter and checked against the credit.
   */
  totalMessageCountFor?: (message: string, language: number) => number;
  /** Each recipient's own text, for such a send: each is checked against the DLT templates. */
  personalisedTextsFor?: (message: string) => readonly RecipientText[];
}
