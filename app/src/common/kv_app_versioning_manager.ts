import { Capacitor } from '@capacitor/core';
import { KVChopperClient } from '../network/kv_chopper_client';
import { packageInfo } from '../platform/kv_package_info';
import { KVSharedPreferences } from '../providers/kv_shared_preferences';
import { KoviSwagger } from '../swagger_generated_code/kovi_swagger';
import { parseDateTime } from './kv_date_parse';

const LAST_SHOWN = 'last_update_shown_date';
const NO_ACTION = 'no_action_required';
const FORCE = 'force_update';
const HOUR_MS = 3_600_000;

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** A local time as 2024-03-05 14:07:09.123456 (no zone). */
export function localTimestamp(date: Date): string {
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  return `${day} ${time}.${String(date.getMilliseconds()).padStart(3, '0')}000`;
}

/** What the dialog hands to its actions. */
export interface KVDialogContext {
  close(): void;
}

/** Shows the update dialog (its look comes with the screens); does nothing without a screen. */
export type KVShowUpdateAlert = (
  forceUpdate: boolean,
  later: (dialog: KVDialogContext) => void,
  update: (dialog: KVDialogContext) => void,
) => void;

/** Opens links the system knows how to open. */
export interface KVUrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<void>;
}

function setting(name: string): string {
  const value = (import.meta.env as Record<string, unknown>)[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** The store pages, from the build settings. */
export function storePage(platform: string): string {
  return platform === 'ios'
    ? `itms-apps://itunes.apple.com/app/id${setting('VITE_KOVI_IOS_APP_ID')}`
    : `market://details?id=${setting('VITE_KOVI_ANDROID_APP_ID')}`;
}

/** Asks the server whether the installed version may go on, and invites to update. */
export class KVAppVersioningManager {
  private static _shared: KVAppVersioningManager | undefined;

  static get shared(): KVAppVersioningManager {
    KVAppVersioningManager._shared ??= new KVAppVersioningManager();
    return KVAppVersioningManager._shared;
  }

  /** Set by the dialog layer (`KVUiUtils.showAppUpdateAlert`). */
  showAppUpdateAlert: KVShowUpdateAlert = () => undefined;
  launcher: KVUrlLauncher | undefined;
  platform: () => string = () => Capacitor.getPlatform();
  /** The web app has no store page: it updates by loading the page again. */
  reloadApp: () => void = () => globalThis.location?.reload();

  async checkVersion(): Promise<void> {
    try {
      const version = await packageInfo().versionName();
      const service = KoviSwagger.create({ client: KVChopperClient.client({ needJapx: false }) });
      const response = await service.apiAppVersioningsAppUpdateStatusGet(version, this.platform());
      if (response.hasError) return;
      const body = response.body;
      if (typeof body !== 'object' || body === null || Array.isArray(body)) return;
      const status = (body as { app_update_status?: unknown }).app_update_status;
      if (typeof status !== 'string' || status === NO_ACTION) return;
      await this.showUpdateAlert(status === FORCE);
    } catch {
      // The app is never held up because the server cannot say.
    }
  }

  async showUpdateAlert(forceUpdate: boolean): Promise<void> {
    const preferences = new KVSharedPreferences();
    if (!forceUpdate) {
      const last = await preferences.getString(LAST_SHOWN);
      const shownAt = last === undefined ? undefined : parseDateTime(last);
      if (shownAt) {
        const hours = Math.trunc((Date.now() - shownAt.getTime()) / HOUR_MS);
        // A time ahead of the clock (the clock was turned back) does not silence for good.
        if (hours >= 0 && hours < 24) return;
      }
    }
    this.showAppUpdateAlert(
      forceUpdate,
      (dialog) => {
        void preferences.setString(LAST_SHOWN, localTimestamp(new Date())).catch(() => undefined);
        dialog.close();
      },
      (dialog) => {
        dialog.close();
        void this.launchURL();
      },
    );
  }

  async launchURL(): Promise<void> {
    const platform = this.platform();
    if (platform === 'web') {
      this.reloadApp();
      return;
    }
    const url = storePage(platform);
    try {
      if (this.launcher && (await this.launcher.canLaunch(url))) await this.launcher.launch(url);
    } catch {
      // A store link the system cannot open is ignored.
    }
  }
}
