import type { KVContext } from '../common/kv_context';
import { KVStrings } from '../common/res/kv_strings';

/** The message alert and the yes/no confirmation. */
export interface KVAlertSpec {
  readonly kind: 'alert';
  readonly message: string;
  readonly showCancelButton: boolean;
  readonly cancelButtonText?: string;
  readonly okAction?: () => void;
}

/** The invitation to install a newer version; its callbacks close it themselves. */
export interface KVAppUpdateSpec {
  readonly kind: 'appUpdate';
  readonly forceUpdate: boolean;
  readonly later: (dialogContext: KVContext) => void;
  readonly update: (dialogContext: KVContext) => void;
}

export type KVDialogSpec = KVAlertSpec | KVAppUpdateSpec;

/** One button of a dialog; `closes` says whether pressing it closes the dialog first. */
export interface KVDialogButton {
  readonly text: string;
  readonly role: 'cancel' | 'confirm' | 'later' | 'update';
  readonly closes: boolean;
  readonly action?: () => void;
}

/** What a press on a dialog button does: close the dialog when the button does, then its action. */
export function pressDialogButton(button: KVDialogButton, close: () => void): void {
  if (button.closes) close();
  button.action?.();
}

export function alertButtons(spec: KVAlertSpec, context: KVContext | undefined): KVDialogButton[] {
  if (!spec.showCancelButton) {
    return [{ text: KVStrings.ok(context), role: 'confirm', closes: true, action: spec.okAction }];
  }
  return [
    { text: spec.cancelButtonText ?? KVStrings.no(context), role: 'cancel', closes: true },
    { text: KVStrings.yes(context), role: 'confirm', closes: true, action: spec.okAction },
  ];
}

export function appUpdateTexts(spec: KVAppUpdateSpec, context: KVContext | undefined): { title: string; message: string } {
  return {
    title: KVStrings.newVersionAvailable(context),
    message: spec.forceUpdate ? KVStrings.forceUpdateMessage(context) : KVStrings.normalUpdateMessage(context),
  };
}

export function appUpdateButtons(spec: KVAppUpdateSpec, dialogContext: KVContext): KVDialogButton[] {
  const update: KVDialogButton = {
    text: spec.forceUpdate ? KVStrings.forceUpdate(dialogContext) : KVStrings.update(dialogContext),
    role: 'update',
    closes: false,
    action: () => spec.update(dialogContext),
  };
  if (spec.forceUpdate) return [update];
  return [{ text: KVStrings.later(dialogContext), role: 'later', closes: false, action: () => spec.later(dialogContext) }, update];
}

/** Whether the system back action may close the dialog. */
export function dialogClosesOnBack(spec: KVDialogSpec): boolean {
  return spec.kind !== 'appUpdate';
}
