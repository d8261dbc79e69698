/*
 * Stands in for the drawn app in the shell tests: it builds a real navigator, attaches it to a key
 * with a context, and lets a test read and press the dialog on top. The dialog helpers share no
 * state of their own; they look at the navigator's top route on each call. A test has to call the
 * returned unmount, because the navigator keys outlive it.
 */
import type { KVContext } from '../../src/common/kv_context';
import { KVNavigator } from '../../src/common/kv_navigator';
import type { KVNavigatorKey } from '../../src/common/kv_navigator_key';
import { navigatorKey } from '../../src/common/kv_navigator_key';
import type { KVPage, KVPageNavigator } from '../../src/common/kv_route_page';
import { KVRouter } from '../../src/common/kv_router';
import { AppLocalizationsFr } from '../../src/common/res/kv_strings';
import type { KVDialogSpec } from '../../src/widgets/kv_dialog_model';
import { alertButtons, appUpdateButtons, pressDialogButton } from '../../src/widgets/kv_dialog_model';

/**
 * The button labels and messages expected by the tests are the French texts of this object.
 */
export const localizations = new AppLocalizationsFr();

/** A navigator attached to its key, as the navigator view does when it is drawn. */
export function mountNavigator(
  key: KVNavigatorKey,
  names: readonly string[],
  { isLoggedIn = false, graph }: { isLoggedIn?: boolean; graph?: unknown } = {},
): { navigator: KVPageNavigator; context: KVContext; unmount: () => void } {
  // The builder runs for the starting names too, so the signed-in flag already decides what "/"
  // becomes in the initial stack.
  const navigator = new KVNavigator<KVPage>(
    (settings) => KVRouter.generateRoute(settings, { isLoggedIn }),
    names.map((name) => ({ name })),
  );
  // The context carries the same navigator that is attached to the key, so a callback that is
  // given this context can pop the very stack the test inspects.
  const context: KVContext = { localizations, graph, navigator };
  key.attach(navigator, context);
  return { navigator, context, unmount: () => key.detach(navigator) };
}

export function mountRoot(names: readonly string[] = ['/'], options: { isLoggedIn?: boolean; graph?: unknown } = {}) {
  return mountNavigator(navigatorKey, names, options);
}

/** The dialog on top of the root navigator, if any. */
export function topDialog(root: KVPageNavigator): KVDialogSpec | undefined {
  // Looks at the top route only: a dialog covered by another route is not reported.
  const page = root.top.page;
  return page.kind === 'dialog' ? page.dialog : undefined;
}

/** The labels of the top dialog's buttons, left to right. */
export function dialogButtons(root: KVPageNavigator, context: KVContext): string[] {
  const dialog = topDialog(root);
  if (!dialog) return [];
  // The two dialog kinds build their buttons with different functions, and the labels depend on
  // the context passed in.
  const buttons = dialog.kind === 'alert' ? alertButtons(dialog, context) : appUpdateButtons(dialog, context);
  return buttons.map((b) => b.text);
}

/** Presses a button of the top dialog as the user would. */
export function press(root: KVPageNavigator, context: KVContext, text: string): void {
  const dialog = topDialog(root);
  if (!dialog) throw new Error('No dialog is shown');
  // Taken before the button acts. If the action pushes another route, the close callback still
  // removes this dialog and not whatever is on top by then.
  const key = root.top.key;
  const buttons = dialog.kind === 'alert' ? alertButtons(dialog, context) : appUpdateButtons(dialog, context);
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`No button "${text}" in [${buttons.map((b) => b.text).join(', ')}]`);
  // The close callback is only offered here. An alert button uses it, while the update dialog
  // stays until its own callback pops it.
  pressDialogButton(button, () => root.removeRoute(key));
}
