import type { KVCustomColors } from '../common/res/kv_colors';
import { cvGrey97, cvRedOrange } from '../common/res/kv_colors';

/** The system status bar: its background and whether its icons are dark. */
export interface KVStatusBarStyle {
  readonly color: string;
  readonly darkIcons: boolean;
}

export function statusBarStyle(color: KVCustomColors | undefined, light: boolean): KVStatusBarStyle {
  return { color: (color ?? (light ? cvGrey97 : cvRedOrange)).css, darkIcons: light };
}

// The subtree mounted last is the one on top of the screen, so its style wins.
const active: { readonly id: number; readonly style: KVStatusBarStyle }[] = [];
let nextId = 1;

/** Registers a subtree's style; the returned function withdraws it. */
export function claimStatusBar(style: KVStatusBarStyle, apply: (style: KVStatusBarStyle | undefined) => void): () => void {
  const id = nextId++;
  active.push({ id, style });
  apply(style);
  return () => {
    const index = active.findIndex((claim) => claim.id === id);
    if (index >= 0) active.splice(index, 1);
    apply(active.at(-1)?.style);
  };
}
