// What the cash book reaches through the screen context: other state holders of the graph,
// looked up by shape so that a holder not built yet is simply absent.
import type { KVContext } from '../common/kv_context';
import { debugLog } from '../platform/kv_log';
import type { User } from '../swagger_generated_code/kovi_swagger.models';

export interface KVUserHolder {
  readonly user?: User;
}

interface KVGraphShape {
  readonly user?: unknown;
  readonly historique?: unknown;
  readonly notification?: unknown;
}

function graphOf(context: KVContext | undefined): KVGraphShape | undefined {
  const graph = context?.graph;
  return typeof graph === 'object' && graph !== null ? (graph as KVGraphShape) : undefined;
}

function withMethod<K extends string>(holder: unknown, name: K): Record<K, () => unknown> | undefined {
  if (typeof holder !== 'object' || holder === null) return undefined;
  return typeof (holder as Record<string, unknown>)[name] === 'function' ? (holder as Record<K, () => unknown>) : undefined;
}

export function userHolderOf(context: KVContext | undefined): KVUserHolder | undefined {
  const holder = graphOf(context)?.user;
  return typeof holder === 'object' && holder !== null ? (holder as KVUserHolder) : undefined;
}

/** The history reloads its list from the local database. */
export function refreshHistoryFromLocal(context: KVContext | undefined): void {
  const history = withMethod(graphOf(context)?.historique, 'filterListFromLocal');
  if (history) runDetached(() => history.filterListFromLocal(), 'Refreshing the history');
}

/** The notification inbox reloads its list. */
export function refreshNotifications(context: KVContext | undefined): void {
  const inbox = withMethod(graphOf(context)?.notification, 'updateNotifications');
  if (inbox) runDetached(() => inbox.updateNotifications(), 'Refreshing the notifications');
}

/** Starts work that nobody waits for; its failure is logged, never left unobserved. */
export function runDetached(work: () => unknown, label: string): void {
  try {
    void Promise.resolve(work()).catch((error: unknown) => debugLog(`${label} failed: ${describe(error)}`));
  } catch (error) {
    debugLog(`${label} failed: ${describe(error)}`);
  }
}

export function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
