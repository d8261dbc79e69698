/*
 * Checks the alert, confirmation, app update and loader behaviour on the navigator model, with
 * nothing drawn. A test mounts a root navigator, opens a dialog through KVAPIUtils or KVUiUtils,
 * and finds it again as the top route of that navigator. The fixture then presses a button by its
 * label, or handleSystemBack plays the back action, and the remaining routes show what was closed.
 * The navigator key and KVLoader are shared module state, so each test has to leave them as it
 * found them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey, navigatorOf } from '../../src/common/kv_navigator_key';
import { handleSystemBack } from '../../src/pages/kv_system_back';
import { KVAPIUtils } from '../../src/utils/kv_api_utils';
import { KVLoader } from '../../src/utils/kv_loader';
import { KVUiUtils } from '../../src/utils/kv_ui_utils';
import { appUpdateTexts } from '../../src/widgets/kv_dialog_model';
import { dialogButtons, mountRoot, press, topDialog } from './kv_shell_fixture';

/**
 * Kept outside the tests so that afterEach can detach the navigator even when an expectation fails
 * halfway. It stays undefined for tests that mount nothing.
 */
let unmount: (() => void) | undefined;
// A navigator left attached would break the tests that expect no mounted UI, and a loader left
// showing would make the back action answer "stay" in a later test.
afterEach(() => {
  unmount?.();
  unmount = undefined;
  KVLoader.hideLoading();
});

/**
 * Remembers one unmount function, so a test should call this once; a second call would lose track
 * of the first navigator.
 */
function mounted(names: readonly string[] = ['/welcome']) {
  const root = mountRoot(names);
  unmount = root.unmount;
  return root;
}

describe('message alert', () => {
  it('does nothing while no UI is mounted', async () => {
    expect(navigatorKey.currentContext).toBeUndefined();
    await expect(KVAPIUtils.showAlert('Erreur')).resolves.toBeUndefined();
  });

  it('shows the message with one "OK" that only closes it', async () => {
    const { navigator, context } = mounted();
    // The promise is kept instead of awaited, because the button has to be pressed before the test
    // waits for the alert to settle.
    const closed = KVAPIUtils.showAlert('Vous semblez être hors ligne');
    expect(topDialog(navigator)).toMatchObject({ kind: 'alert', message: 'Vous semblez être hors ligne' });
    expect(dialogButtons(navigator, context)).toEqual(['OK']);
    press(navigator, context, 'OK');
    await expect(closed).resolves.toBeUndefined();
    // The alert was a route on the same stack, so a single remaining "/welcome" shows that "OK"
    // removed the alert and nothing beneath it.
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/welcome']);
  });

  it('runs the ok action after "OK" closed the alert', () => {
    const { navigator, context } = mounted();
    const seen: number[] = [];
    // Records how many routes exist at the moment the action runs. One means the alert has already
    // left the stack; two would mean the action ran while it was still there, and a page opened by
    // the action could then be mixed up with the closing alert.
    void KVAPIUtils.showAlert('Code secret envoyé avec succès', { okAction: () => seen.push(navigator.routes.length) });
    press(navigator, context, 'OK');
    expect(seen).toEqual([1]);
  });

  // Without a label of its own the cancel button reads "Non"; a given label replaces that text
  // only, and "Oui" stays as it is.
  it.each([
    [undefined, ['Non', 'Oui']],
    ['Annuler', ['Annuler', 'Oui']],
  ])('with a cancel button labelled %j shows %j, and only "Oui" runs the action', (cancelButtonText, labels) => {
    const { navigator, context } = mounted();
    const okAction = vi.fn();
    void KVAPIUtils.showAlert('Supprimer ?', { showCancelButton: true, cancelButtonText, okAction });
    expect(dialogButtons(navigator, context)).toEqual(labels);
    press(navigator, context, labels[0]);
    expect(okAction).not.toHaveBeenCalled();
    expect(topDialog(navigator)).toBeUndefined();

    // The same mock serves both rounds: the cancel press must leave it at zero calls, so exactly
    // one call at the end belongs to "Oui".
    void KVAPIUtils.showAlert('Supprimer ?', { showCancelButton: true, cancelButtonText, okAction });
    press(navigator, context, 'Oui');
    expect(okAction).toHaveBeenCalledOnce();
  });

  it('falls back to "-" texts when the context has no texts', () => {
    const { navigator } = mounted();
    void KVAPIUtils.showAlert('Erreur');
    // The labels are worked out from the context given when the buttons are built, not stored when
    // the alert is opened. That is why an empty context here is enough to get the "-" text.
    expect(dialogButtons(navigator, {})).toEqual(['-']);
  });
});

describe('confirmation', () => {
  it('always asks "Non"/"Oui" and runs its callback on "Oui" only', () => {
    const { navigator, context } = mounted();
    const onYes = vi.fn();
    // The context is handed in here, whereas showAlert takes none and finds the mounted UI itself.
    void KVUiUtils.showConfirmationAlert(context, 'Êtes-vous sûr de vouloir vous déconnecter ?', onYes);
    expect(dialogButtons(navigator, context)).toEqual(['Non', 'Oui']);
    press(navigator, context, 'Non');
    expect(onYes).not.toHaveBeenCalled();
    void KVUiUtils.showConfirmationAlert(context, 'Êtes-vous sûr de vouloir vous déconnecter ?', onYes);
    press(navigator, context, 'Oui');
    expect(onYes).toHaveBeenCalledOnce();
  });

  it('shows nothing without a context', () => {
    const { navigator } = mounted();
    // A root navigator is mounted on purpose, so the missing context is the only thing that can
    // keep the dialog from showing.
    void KVUiUtils.showConfirmationAlert(undefined, 'Êtes-vous sûr ?', () => undefined);
    expect(topDialog(navigator)).toBeUndefined();
  });
});

describe('app update dialog', () => {
  it('forced: one red-labelled "Mise à jour forcée" and the forced text', () => {
    const { navigator, context } = mounted();
    void KVUiUtils.showAppUpdateAlert(true, vi.fn(), vi.fn());
    expect(dialogButtons(navigator, context)).toEqual(['Mise à jour forcée']);
    const dialog = topDialog(navigator);
    // The kind check narrows the union so that appUpdateTexts accepts the dialog. With any other
    // dialog the expression becomes false or undefined and the comparison fails. The title is
    // compared exactly, including its trailing space.
    expect(dialog?.kind === 'appUpdate' && appUpdateTexts(dialog, context)).toEqual({
      title: 'Une nouvelle version est disponible ',
      message: "Veuillez mettre l'application à jour pour continuer.",
    });
  });

  it('optional: "Plus tard" then "Mise à jour", with the normal text', () => {
    const { navigator, context } = mounted();
    void KVUiUtils.showAppUpdateAlert(false, vi.fn(), vi.fn());
    expect(dialogButtons(navigator, context)).toEqual(['Plus tard', 'Mise à jour']);
    const dialog = topDialog(navigator);
    expect(dialog?.kind === 'appUpdate' && appUpdateTexts(dialog, context).message).toBe(
      'Une nouvelle version est disponible pour être télécharger. Veuillez mettre l\'application à jour.',
    );
  });

  it('never closes itself: its callbacks get a context whose navigator closes it', () => {
    const { navigator, context } = mounted();
    // Closing is left to the callback: it receives the dialog's context, looks up the navigator
    // there and pops. The update callback is a bare mock that does not pop, which is why the
    // dialog is still on top after "Mise à jour" is pressed.
    const later = vi.fn((dialogContext) => navigatorOf(dialogContext)?.pop());
    void KVUiUtils.showAppUpdateAlert(false, later, vi.fn());
    press(navigator, context, 'Mise à jour');
    expect(topDialog(navigator)).toBeDefined();
    press(navigator, context, 'Plus tard');
    expect(later).toHaveBeenCalledOnce();
    expect(topDialog(navigator)).toBeUndefined();
  });

  it('does nothing while no UI is mounted', async () => {
    // Nothing is mounted in this test, so it relies on afterEach having detached the navigator of
    // the test before it.
    await expect(KVUiUtils.showAppUpdateAlert(true, vi.fn(), vi.fn())).resolves.toBeUndefined();
  });
});

describe('system back over dialogs', () => {
  it('closes a message alert without running its action', () => {
    // Two screens lie under the alert, so a back action that removed one route too many would
    // leave "/welcome" on top instead of "/login".
    const { navigator } = mounted(['/welcome', '/login']);
    const okAction = vi.fn();
    void KVAPIUtils.showAlert('Erreur', { okAction });
    expect(handleSystemBack(undefined)).toBe('stay');
    expect(topDialog(navigator)).toBeUndefined();
    expect(okAction).not.toHaveBeenCalled();
    expect(navigator.top.settings.name).toBe('/login');
  });

  it.each([true, false])('leaves the update dialog (forced: %s) open', (forced) => {
    const { navigator } = mounted();
    void KVUiUtils.showAppUpdateAlert(forced, vi.fn(), vi.fn());
    expect(handleSystemBack(undefined)).toBe('stay');
    // The second back action shows that the refusal is not used up by the first one.
    expect(handleSystemBack(undefined)).toBe('stay');
    expect(topDialog(navigator)?.kind).toBe('appUpdate');
  });
});

describe('loader', () => {
  it('keeps one loader however often it is shown, and one hide removes it', () => {
    KVLoader.showLoading();
    // The second show puts a new value in place of this one instead of stacking on it. So two
    // shows need one hide, and callers do not have to balance them.
    const first = KVLoader.current;
    KVLoader.showLoading();
    expect(KVLoader.current).toBeDefined();
    expect(KVLoader.current).not.toBe(first);
    KVLoader.hideLoading();
    expect(KVLoader.current).toBeUndefined();
  });

  it('tells its view about each change', () => {
    const listener = vi.fn();
    const stop = KVLoader.subscribe(listener);
    KVLoader.showLoading();
    KVLoader.hideLoading();
    // There is no loader left to remove, so this call must not notify. The show and the first hide
    // make up the two expected calls.
    KVLoader.hideLoading();
    stop();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('holds the screen while a request runs behind it', () => {
    const { navigator } = mounted(['/welcome', '/login']);
    // While the loader is up, the back action is swallowed and "/login" stays. Once it is hidden,
    // the next back pops to "/welcome", and the one after that finds only the first route and
    // answers "exit".
    KVLoader.showLoading();
    expect(handleSystemBack(undefined)).toBe('stay');
    expect(navigator.top.settings.name).toBe('/login');
    KVLoader.hideLoading();
    expect(handleSystemBack(undefined)).toBe('stay');
    expect(navigator.top.settings.name).toBe('/welcome');
    expect(handleSystemBack(undefined)).toBe('exit');
  });
});
