import { IonAlert } from '@ionic/react';
import type { AlertButton } from '@ionic/react';
import type { KVContext } from '../common/kv_context';
import type { KVDialogButton, KVDialogSpec } from './kv_dialog_model';
import { alertButtons, appUpdateButtons, appUpdateTexts, pressDialogButton } from './kv_dialog_model';

function toIonButtons(buttons: KVDialogButton[], close: () => void): AlertButton[] {
  return buttons.map((button) => ({
    text: button.text,
    role: button.role === 'cancel' ? 'cancel' : undefined,
    cssClass: `kv-dialog-button kv-dialog-button-${button.role}`,
    handler: () => {
      pressDialogButton(button, close);
      // The dialog goes with its route, never by itself.
      return false;
    },
  }));
}

// The alert writes its message as HTML; ours are plain texts and must read as such.
function plain(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

/** One dialog route: the message alert, the confirmation or the update invitation. */
export function KVDialogView({
  dialog,
  context,
  close,
}: {
  dialog: KVDialogSpec;
  /** The dialog's own context: its navigator's `pop()` closes it. */
  context: KVContext;
  close: () => void;
}) {
  if (dialog.kind === 'alert') {
    return (
      <IonAlert
        isOpen
        cssClass="kv-dialog kv-alert"
        message={plain(dialog.message)}
        backdropDismiss={false}
        buttons={toIonButtons(alertButtons(dialog, context), close)}
        onDidDismiss={close}
      />
    );
  }
  const { title, message } = appUpdateTexts(dialog, context);
  return (
    <IonAlert
      isOpen
      cssClass="kv-dialog kv-app-update"
      header={plain(title)}
      message={plain(message)}
      backdropDismiss={false}
      buttons={toIonButtons(appUpdateButtons(dialog, context), close)}
    />
  );
}
