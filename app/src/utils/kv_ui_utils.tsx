/*
 * Gathers in one frozen object the dialogs, field decorations, window measures and top bar that
 * screens ask for. The dialog methods build a plain spec and pass it to one helper, which pushes
 * it as a route on the navigator held by the shared key. The decoration methods return plain data
 * and keep no state, so they can be called on each render.
 */
import type { ReactElement } from 'react';
import type { KVContext } from '../common/kv_context';
import { navigatorKey } from '../common/kv_navigator_key';
import { DIALOG_ROUTE_NAME } from '../common/kv_route_page';
import type { KVPage } from '../common/kv_route_page';
import { cvBrightGrey, cvDarkGrey, cvNobelGray } from '../common/res/kv_colors';
import type { KVTextStyle } from '../common/res/kv_text_styles';
import {
  boldMulishStyle,
  inputLabelStyle,
  interBold,
  interMedium,
  interRegular,
  interSemiBold,
  placeholderStyle,
  regularMulishStyle,
} from '../common/res/kv_text_styles';
import type { KVAppUpdateSpec } from '../widgets/kv_dialog_model';
import type { KVEdgeInsets, KVInputDecoration } from '../widgets/kv_input_decoration';
import { edgeInsets } from '../widgets/kv_input_decoration';
import { KVTransparentAppBar } from '../widgets/kv_transparent_app_bar';

function showDialogPage(page: KVPage): Promise<void> {
  const navigator = navigatorKey.currentState;
  // With no navigator the promise still resolves, so a caller that awaits it gets no sign that
  // nothing was shown.
  if (!navigator || !navigatorKey.currentContext) return Promise.resolve();
  // The result of the pushed page is dropped; an answer reaches the caller only through the
  // callbacks in the spec.
  return navigator.pushPage({ name: DIALOG_ROUTE_NAME }, page).then(() => undefined);
}

export const KVUiUtils = Object.freeze({
  interRegular,
  interMedium,
  interSemiBold,
  interBold,
  boldMulishStyle,
  regularMulishStyle,
  placeholderStyle,
  inputLabelStyle,

  /** The "Non"/"Oui" question; `onYes` runs after "Oui" closed it. Nothing without a context. */
  showConfirmationAlert(context: KVContext | undefined, message: string, onYes: () => void): Promise<void> {
    if (!context) return Promise.resolve();
    // The given context only decides whether to ask at all: the dialog goes to the navigator of
    // the shared key, whichever navigator the context holds.
    return showDialogPage({ kind: 'dialog', dialog: { kind: 'alert', message, showCancelButton: true, okAction: onYes } });
  },

  /**
   * The invitation to update; it cannot be dismissed, so each callback closes it itself
   * (`navigatorOf(dialogContext)?.pop()`). Nothing while no UI is mounted.
   */
  showAppUpdateAlert(
    forceUpdate: boolean,
    later: KVAppUpdateSpec['later'],
    update: KVAppUpdateSpec['update'],
  ): Promise<void> {
    return showDialogPage({ kind: 'dialog', dialog: { kind: 'appUpdate', forceUpdate, later, update } });
  },

  textFieldContentPadding(): KVEdgeInsets {
    // The order is left, top, right, bottom, so `paddingCss` writes this as "18px 5px 18px 16px".
    return edgeInsets(16, 18, 5, 18);
  },

  coloredBorderTheme(_context: KVContext | undefined, hint: string): KVInputDecoration {
    return { hint, border: { radius: 16, color: cvBrightGrey.css } };
  },

  transactionInputFieldDecoration(
    context: KVContext | undefined,
    {
      hint,
      hintTextStyle,
      padding = 12,
      suffix,
    }: { hint?: string; hintTextStyle?: KVTextStyle; padding?: number; suffix?: KVInputDecoration['suffix'] } = {},
  ): KVInputDecoration {
    // `padding` sets only the top and bottom, the sides stay at 10. A given `hintTextStyle`
    // replaces the default style whole, letter spacing included. `border` is left out, which means
    // the theme's outline, whereas null would mean none.
    return {
      hint,
      hintStyle: hintTextStyle ?? { ...interRegular(context, { fontColor: cvNobelGray, size: 10 }), letterSpacing: '-0.06px' },
      dense: true,
      contentPadding: edgeInsets(10, padding, 10, padding),
      errorMaxLines: 2,
      suffix,
    };
  },

  stockPriceFieldDecoration(_context: KVContext | undefined): KVInputDecoration {
    return {
      hint: '0.00',
      hintStyle: interMedium({ color: cvNobelGray, size: 12 }),
      suffixText: 'FCFA',
      suffixStyle: interMedium({ color: cvDarkGrey, size: 11 }),
      dense: true,
      contentPadding: edgeInsets(0, 0, 0, 0),
      border: null,
    };
  },

  screenSize(_context?: KVContext): { width: number; height: number } {
    // Read at the moment of the call, in CSS pixels; a later resize does not by itself redraw a
    // screen that used the values.
    return { width: window.innerWidth, height: window.innerHeight };
  },

  /** The screen height below the status bar; a browser page has no status bar inside it. */
  screenHeightRemovingStatusBar(_context?: KVContext): number {
    return window.innerHeight;
  },

  transparentAppBar(_context: KVContext | undefined, callback: () => void): ReactElement {
    return <KVTransparentAppBar callback={callback} />;
  },
});
