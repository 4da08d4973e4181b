import type * as Contract from './alert';
import type { AlertButton } from './alert';
import { AlertDialogHost } from './AlertDialogHost';
import { alertHostMounted, enqueueAlert } from './alertQueue';

// react-native-web's Alert.alert does nothing, so the page draws its own dialogs (AlertHost).

interface BrowserDialogs {
  alert?: (text: string) => void;
  confirm?: (text: string) => boolean;
}

// Without a mounted host (a page that never drew the root) the browser's dialogs stand in.
function showWithBrowserDialog(text: string, buttons: readonly AlertButton[]): void {
  const dialogs = globalThis as BrowserDialogs;
  if (buttons.length < 2) {
    dialogs.alert?.(text);
    buttons[0]?.onPress?.();
    return;
  }
  const confirmed = dialogs.confirm?.(text) ?? false;
  const cancel = buttons.find((b) => b.style === 'cancel') ?? buttons[0];
  const accept = [...buttons].reverse().find((b) => b !== cancel);
  (confirmed ? accept : cancel)?.onPress?.();
}

export const systemAlert: typeof Contract.systemAlert = {
  show(title, message, buttons) {
    if (alertHostMounted()) {
      enqueueAlert(title, message, buttons);
      return;
    }
    showWithBrowserDialog(message === undefined ? title : `${title}\n\n${message}`, buttons ?? []);
  },
};

export const AlertHost: typeof Contract.AlertHost = AlertDialogHost;
