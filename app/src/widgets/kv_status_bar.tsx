import type { ReactNode } from 'react';
import { useEffect } from 'react';
import type { KVCustomColors } from '../common/res/kv_colors';
import type { KVStatusBarStyle } from './kv_status_bar_model';
import { claimStatusBar, statusBarStyle } from './kv_status_bar_model';

// In a browser the status bar is the theme colour of the page.
function applyToDocument(style: KVStatusBarStyle | undefined): void {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (meta && style) meta.content = style.color;
}

/** Sets the system status bar while its subtree is shown. */
export function KVStatusBar({
  children,
  color,
  light = true,
}: {
  children?: ReactNode;
  color?: KVCustomColors;
  light?: boolean;
}) {
  const { color: background, darkIcons } = statusBarStyle(color, light);
  useEffect(() => claimStatusBar({ color: background, darkIcons }, applyToDocument), [background, darkIcons]);
  return <>{children}</>;
}
