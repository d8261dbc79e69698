/** Digits only, at most `length` of them: what the code field keeps of what was typed or pasted. */
export function otpDigits(text: string, length = 4): string {
  return text.replace(/[^0-9]/g, '').slice(0, length);
}
