import { useRef, useState } from 'react';
import { regularMulishStyle } from '../common/res/kv_text_styles';
import { otpDigits } from './kv_otp_digits';

const LENGTH = 4;

/**
 * The one-time code in four boxes. One hidden field takes the typing and pasting, so that the
 * keyboard, deletion and pasting behave as in any field; the boxes only show it.
 */
export function KVOtpField({ value, onChanged }: { value: string; onChanged: (code: string) => void }) {
  const input = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  const active = Math.min(value.length, LENGTH - 1);
  return (
    <div className="kv-otp-field" onClick={() => input.current?.focus()}>
      <input
        ref={input}
        className="kv-otp-input"
        value={value}
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        maxLength={LENGTH}
        data-testid="kv-otp-input"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(event) => onChanged(otpDigits(event.target.value, LENGTH))}
      />
      {Array.from({ length: LENGTH }, (_, index) => {
        const digit = value[index];
        const caret = focused && index === active && value.length < LENGTH;
        return (
          <div key={index} className="kv-otp-box" aria-hidden="true" style={regularMulishStyle(undefined, { isPlaceholder: digit === undefined })}>
            {caret ? <span className="kv-otp-caret">|</span> : (digit ?? '_')}
          </div>
        );
      })}
    </div>
  );
}
