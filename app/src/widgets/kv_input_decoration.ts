import type { ReactNode } from 'react';
import type { KVTextStyle } from '../common/res/kv_text_styles';
import { kvInputDecorationTheme } from '../common/res/kv_text_styles';

export interface KVEdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** How a text field looks around its text; what is not given comes from the theme. */
export interface KVInputDecoration {
  readonly hint?: string;
  readonly hintStyle?: KVTextStyle;
  readonly contentPadding?: KVEdgeInsets;
  /** Outline in every state; `null` draws none. */
  readonly border?: { readonly radius: number; readonly color: string } | null;
  readonly dense?: boolean;
  readonly errorMaxLines?: number;
  readonly suffix?: ReactNode;
  readonly suffixText?: string;
  readonly suffixStyle?: KVTextStyle;
}

export const themeBorder = Object.freeze({
  radius: kvInputDecorationTheme.borderRadius,
  color: kvInputDecorationTheme.borderColor,
});

export function edgeInsets(left: number, top: number, right: number, bottom: number): KVEdgeInsets {
  return { left, top, right, bottom };
}

export function paddingCss(insets: KVEdgeInsets): string {
  return `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`;
}
