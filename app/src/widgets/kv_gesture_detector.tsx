import type { MouseEvent, ReactNode } from 'react';

function hideKeyboard(event: MouseEvent<HTMLDivElement>): void {
  const focused = document.activeElement;
  // A tap on the focused field itself keeps the keyboard up.
  if (focused instanceof HTMLElement && focused !== document.body && !focused.contains(event.target as Node)) {
    focused.blur();
  }
}

/** A tap anywhere outside the focused input hides the keyboard. */
export function KVGestureDetector({ children }: { children?: ReactNode }) {
  return (
    <div className="kv-gesture-detector" onClick={hideKeyboard}>
      {children}
    </div>
  );
}
