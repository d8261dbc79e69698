/*
 * Checks when the graph makes its state holders, which session holder they receive and what it
 * calls on them later. Registered factories put `SlotHolder` in the place of real holders, and
 * each creation, client set-up and clearing is added to one static list. Tests read graph
 * properties to have holders made, often empty the list, trigger an event and compare what was
 * recorded.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KVChangeNotifier } from '../../src/providers/kv_change_notifier';
import { KVProviderGraph, registerHolderFactory } from '../../src/providers/kv_provider_graph';
import type { KVHolderArguments } from '../../src/providers/kv_provider_graph';
import type { KVSessionHolder } from '../../src/providers/kv_provider_slots';
import { KVHelper } from '../../src/utils/kv_helper';
import { signUpAndVerify, startApp, startServer } from './kv_session_fixture';
import type { TestApp, TestServer } from './kv_session_fixture';

/** Stands for a state holder of a later module: it records what the graph does to it. */
class SlotHolder extends KVChangeNotifier {
  /**
   * Static because the tests compare the order of events across holders, not within one. It is
   * replaced before `startApp`, so anything made during the start of the app is recorded as well.
   */
  static events: string[] = [];
  auth: KVSessionHolder | undefined;

  constructor(
    readonly name: string,
    args: KVHolderArguments,
  ) {
    super();
    this.auth = args.auth;
    SlotHolder.events.push(`create ${name}`);
  }

  configureClient(): void {
    SlotHolder.events.push(`configure ${this.name}`);
  }

  clear(): void {
    SlotHolder.events.push(`clear ${this.name}`);
  }
}

let server: TestServer;
let app: TestApp;

beforeAll(async () => {
  server = await startServer();
  for (const name of ['transaction', 'historique', 'notification', 'productAddEdit', 'product'] as const) {
    registerHolderFactory(name, (args) => new SlotHolder(name, args));
  }
  // This holder records its clearing but not its creation, so no 'create tab' can appear in the
  // list.
  registerHolderFactory('tab', () => Object.assign(new KVChangeNotifier(), { clear: () => void SlotHolder.events.push('clear tab') }));
});
afterAll(() => server.close());
beforeEach(async () => {
  SlotHolder.events = [];
  app = await startApp(server);
});
afterEach(() => app.dispose());

describe('the state-holder graph', () => {
  it('makes the cash book at once only for a user signed in at start', () => {
    expect(SlotHolder.events).toEqual([]);
    // The flag has to be set before the graph is constructed, as the constructor is what reacts to
    // it. The helper is shared, hence the reset in `finally`.
    KVHelper.shared.isLoggedIn = true;
    try {
      const graph = new KVProviderGraph({ kvHelper: KVHelper.shared, preferences: app.preferences });
      expect(SlotHolder.events).toEqual(['create transaction']);
      graph.dispose();
    } finally {
      KVHelper.shared.isLoggedIn = false;
    }
  });

  it('hands every dependent the one session holder', () => {
    const { graph } = app;
    const dependents = [graph.transaction, graph.historique, graph.notification, graph.productAddEdit, graph.product];
    expect(dependents.every((holder) => holder?.auth === graph.auth)).toBe(true);
    expect(graph.user.auth).toBe(graph.auth);
    // A second read returns the same instance, so a holder is kept once made.
    expect(graph.transaction).toBe(dependents[0]);
  });

  it('rebuilds the clients of the right holders when the session holder changes', () => {
    const { graph } = app;
    // Reading a property makes its holder. `historique` and `notification` are made too, so their
    // absence from the list below means that they were not reconfigured, not that they did not
    // exist.
    void [graph.transaction, graph.historique, graph.notification, graph.productAddEdit, graph.product];
    const userClient = graph.user._kvClient;
    SlotHolder.events = [];
    graph.auth.notifyListeners();
    // Sorted because this test fixes which holders are reconfigured, not in what order.
    expect(SlotHolder.events.sort()).toEqual(['configure product', 'configure productAddEdit', 'configure transaction']);
    expect(graph.user._kvClient).not.toBe(userClient);
  });

  it('resets the holders made so far, in order, at the end of a session', async () => {
    const { graph } = app;
    // Read in a different order from the one expected below: `product` is made first yet cleared
    // last, so the order belongs to the graph. `notification` and `productAddEdit` are left
    // unread, and the reset must not create them.
    void [graph.product, graph.transaction, graph.historique, graph.tab];
    await signUpAndVerify(app);
    SlotHolder.events = [];
    await graph.auth.autoLogoutUser();
    expect(SlotHolder.events).toEqual(['clear historique', 'clear transaction', 'clear tab', 'clear product']);
    expect(graph.userIfCreated?.user).toBeUndefined();
  });
});
