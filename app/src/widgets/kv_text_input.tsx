/*
 * Turns a decoration object into a bordered box around a controlled input. The border, padding and
 * hint style are resolved first, falling back to the theme where the decoration leaves them
 * undefined. Typed text passes through the length limit before it reaches `onChange`, and the
 * parent must hand the result back as `value` for it to show.
 */
import type { CSSProperties, HTMLAttributes, KeyboardEvent, ReactNode, Ref } from 'react';
import { kvInputDecorationTheme } from '../common/res/kv_text_styles';
import type { KVInputDecoration } from './kv_input_decoration';
import { paddingCss, themeBorder } from './kv_input_decoration';

/**
 * React's `CSSProperties` has no keys for custom properties, so the `--kv-…` names need this wider
 * type.
 */
type CssVars = CSSProperties & Record<`--${string}`, string | number | undefined>;

export interface KVTextInputProps {
  decoration: KVInputDecoration;
  value: string;
  onChange: (value: string) => void;
  /** Runs on the keyboard's action key (Enter). */
  onSubmit?: () => void;
  prefix?: ReactNode;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  enterKeyHint?: HTMLAttributes<HTMLInputElement>['enterKeyHint'];
  autoCapitalize?: 'off' | 'words' | 'sentences';
  autoComplete?: string;
  /**
   * Enforced in the change handler, not by the input's own attribute, which would count UTF-16
   * units.
   */
  maxLength?: number;
  inputRef?: Ref<HTMLInputElement>;
  name?: string;
  readOnly?: boolean;
  textStyle?: CSSProperties;
}

// Counted in characters, so that an emoji is never cut in half.
function cut(text: string, maxLength: number): string {
  // Spreading a string walks code points: "a😀b" has length 4 but gives 3 items, so a limit of 2
  // keeps "a😀".
  const characters = [...text];
  return characters.length <= maxLength ? text : characters.slice(0, maxLength).join('');
}

/** A one-line text field drawn by its decoration. */
export function KVTextInput({
  decoration,
  value,
  onChange,
  onSubmit,
  prefix,
  inputMode,
  enterKeyHint,
  autoCapitalize,
  autoComplete = 'off',
  maxLength,
  inputRef,
  name,
  readOnly,
  textStyle,
}: KVTextInputProps) {
  // Only undefined falls back to the theme's border; another empty value, such as null, survives
  // this line and then draws no border and square corners.
  const border = decoration.border === undefined ? themeBorder : decoration.border;
  // Inline styles cannot reach a placeholder, so the hint's style is handed down as custom
  // properties on the box.
  const hint = decoration.hintStyle ?? kvInputDecorationTheme.hintStyle;
  const style: CssVars = {
    border: border ? `1px solid ${border.color}` : 'none',
    borderRadius: border ? border.radius : 0,
    padding: decoration.contentPadding ? paddingCss(decoration.contentPadding) : undefined,
    '--kv-hint-font-family': hint.fontFamily,
    '--kv-hint-font-weight': hint.fontWeight,
    '--kv-hint-font-size': hint.fontSize,
    '--kv-hint-color': hint.color,
    '--kv-hint-letter-spacing': hint.letterSpacing,
  };
  const submit = (event: KeyboardEvent<HTMLInputElement>) => {
    // Without `onSubmit`, Enter keeps the browser's default; with it, the default is cancelled so
    // that an enclosing form is not submitted as well.
    if (event.key === 'Enter' && onSubmit) {
      event.preventDefault();
      onSubmit();
    }
  };
  return (
    // A box rather than a <label>: the prefix is a button of its own, not part of the field's name.
    <div className={`kv-text-input${decoration.dense ? ' kv-dense' : ''}`} style={style}>
      {prefix}
      <input
        ref={inputRef}
        name={name}
        value={value}
        placeholder={decoration.hint}
        inputMode={inputMode}
        enterKeyHint={enterKeyHint}
        autoCapitalize={autoCapitalize}
        autoComplete={autoComplete}
        autoCorrect="off"
        spellCheck={false}
        readOnly={readOnly}
        style={textStyle}
        onChange={(event) => {
          const text = event.target.value;
          onChange(maxLength === undefined ? text : cut(text, maxLength));
        }}
        onKeyDown={submit}
      />
      {decoration.suffixText !== undefined && <span style={decoration.suffixStyle}>{decoration.suffixText}</span>}
      {decoration.suffix}
    </div>
  );
}
