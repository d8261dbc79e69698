/*
 * Creates the app's long-lived state holders around one session holder, keeps them and disposes of
 * them together. Other modules put constructors in a module-level table, and a graph looks there
 * when a holder is first asked for. Building a dependent goes through the `auth` getter, so the
 * session holder exists before anything that relies on it. Each notification from the session is
 * then passed on to the holders already made. A factory must be registered before a signed-in
 * graph is constructed if the transaction holder is to exist from the start.
 */
import type { KVContext } from '../common/kv_context';
import { navigatorKey } from '../common/kv_navigator_key';
import type { User } from '../swagger_generated_code/kovi_swagger.models';
import type { KVHelper } from '../utils/kv_helper';
import { KVAuthProvider } from './kv_auth_provider';
import { KVConnectivityProvider } from './kv_connectivity_provider';
import { KVCountriesProvider } from './kv_countries_provider';
import type { KVClearableHolder, KVDependentHolder, KVSessionGraph, KVSessionHolder } from './kv_provider_slots';
import { KVSharedPreferences } from './kv_shared_preferences';
import { KVUserProvider } from './kv_user_provider';

/** What a later state holder's constructor receives from the graph. */
export interface KVHolderArguments {
  /**
   * Read once, when the holder is built; it is undefined if the navigator has no context at that
   * moment.
   */
  readonly context: KVContext | undefined;
  readonly preferences: KVSharedPreferences;
  readonly auth: KVSessionHolder;
  readonly kvHelper: KVHelper;
}

/**
 * The constructors of the state holders written in other modules. Each module registers its
 * own (`registerHolderFactory`); until it does, the graph simply has no such holder.
 */
export interface KVHolderFactories {
  transaction?: (args: KVHolderArguments) => KVDependentHolder;
  historique?: (args: KVHolderArguments) => KVDependentHolder;
  notification?: (args: KVHolderArguments) => KVDependentHolder;
  productAddEdit?: (args: KVHolderArguments) => KVDependentHolder;
  product?: (args: KVHolderArguments) => KVDependentHolder;
  /**
   * Takes no arguments: this holder gets neither the session nor the preferences from the graph.
   */
  tab?: () => KVClearableHolder;
}

/**
 * Shared by every graph in the process, while the holders built from it belong to one graph.
 */
const factories: KVHolderFactories = {};

/**
 * Registering a name again replaces its factory, but a holder a graph has already built from the
 * old one stays in use. `K` ties the name to its own factory type, so `tab` cannot be given a
 * factory that expects arguments.
 */
export function registerHolderFactory<K extends keyof KVHolderFactories>(name: K, factory: NonNullable<KVHolderFactories[K]>): void {
  factories[name] = factory;
}

type DependentName = 'transaction' | 'historique' | 'notification' | 'productAddEdit' | 'product';

// Which dependents rebuild their clients when the session holder changes.
const reconfigured: ReadonlySet<DependentName | 'user'> = new Set(['user', 'transaction', 'productAddEdit', 'product']);

export interface KVProviderGraphOptions {
  readonly kvHelper: KVHelper;
  /** The user read from the local database at start, when signed in. */
  readonly user?: User;
  readonly preferences?: KVSharedPreferences;
}

/**
 * The long-lived state holders, created in a fixed order: some at once, the others on first
 * use. Dependents follow the session holder each time it notifies.
 */
export class KVProviderGraph implements KVSessionGraph {
  readonly kvHelper: KVHelper;
  readonly preferences: KVSharedPreferences;
  readonly connectivity: KVConnectivityProvider;
  readonly countries: KVCountriesProvider;
  private readonly _user: User | undefined;
  private _auth: KVAuthProvider | undefined;
  private _userProvider: KVUserProvider | undefined;
  private _tab: KVClearableHolder | undefined;
  /**
   * Iterates in insertion order, so session changes and disposal reach the holders in the order
   * they were created.
   */
  private readonly _dependents = new Map<DependentName, KVDependentHolder>();
  private _disposed = false;

  constructor(options: KVProviderGraphOptions) {
    this.kvHelper = options.kvHelper;
    this.preferences = options.preferences ?? new KVSharedPreferences();
    this._user = options.user;
    this.connectivity = new KVConnectivityProvider();
    this.countries = new KVCountriesProvider();
    // Must come after the assignments above, because building the holder reads `preferences` and
    // `kvHelper`. With no factory registered yet this does nothing, and the first later access
    // tries again.
    if (this.kvHelper.isLoggedIn) this._dependent('transaction');
  }

  get auth(): KVAuthProvider {
    if (!this._auth) {
      const auth = new KVAuthProvider(this.preferences);
      auth.graph = this;
      // Added once, as the holder is cached; a second listener would rebuild the clients twice for
      // each notification.
      auth.addListener(() => this._followSession());
      this._auth = auth;
    }
    return this._auth;
  }

  get user(): KVUserProvider {
    this._userProvider ??= new KVUserProvider(this.preferences, this.auth, this._user);
    return this._userProvider;
  }

  get tab(): KVClearableHolder | undefined {
    // A missing factory leaves the field undefined, so the lookup is repeated on the next access.
    this._tab ??= factories.tab?.();
    return this._tab;
  }

  get transaction(): KVDependentHolder | undefined {
    return this._dependent('transaction');
  }

  get historique(): KVDependentHolder | undefined {
    return this._dependent('historique');
  }

  get notification(): KVDependentHolder | undefined {
    return this._dependent('notification');
  }

  get productAddEdit(): KVDependentHolder | undefined {
    return this._dependent('productAddEdit');
  }

  get product(): KVDependentHolder | undefined {
    return this._dependent('product');
  }

  // The holders made so far, for the end of a session: nothing is created just to be cleared.
  get userIfCreated(): KVUserProvider | undefined {
    return this._userProvider;
  }

  get tabIfCreated(): KVClearableHolder | undefined {
    return this._tab;
  }

  get transactionIfCreated(): KVDependentHolder | undefined {
    return this._dependents.get('transaction');
  }

  get historiqueIfCreated(): KVDependentHolder | undefined {
    return this._dependents.get('historique');
  }

  get productIfCreated(): KVDependentHolder | undefined {
    return this._dependents.get('product');
  }

  get notificationIfCreated(): KVDependentHolder | undefined {
    return this._dependents.get('notification');
  }

  /**
   * Returns the cached holder or builds it on first use. The factory is looked up before
   * `this.auth` is read, so a name without one returns undefined without creating a session
   * holder.
   */
  private _dependent(name: DependentName): KVDependentHolder | undefined {
    const existing = this._dependents.get(name);
    if (existing) return existing;
    const factory = factories[name];
    if (!factory) return undefined;
    const holder = factory({
      context: navigatorKey.currentContext,
      preferences: this.preferences,
      auth: this.auth,
      kvHelper: this.kvHelper,
    });
    // Reached only when the factory returns; if it throws, nothing is cached and the next access
    // builds again.
    this._dependents.set(name, holder);
    return holder;
  }

  private _followSession(): void {
    const auth = this.auth;
    // Tests the field, not the `user` getter, which would create the provider just to update it.
    if (this._userProvider) {
      this._userProvider.auth = auth;
      this._userProvider.configureClient();
    }
    for (const [name, holder] of this._dependents) {
      // The session is set before the client is rebuilt, since a client built first could still
      // carry the old one. For example, `product` gets both steps, while `historique` only gets
      // the new session.
      holder.auth = auth;
      if (reconfigured.has(name)) holder.configureClient?.();
    }
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    // Dependents go first and the session holder last, because they hold a reference to it. Fields
    // are read directly, so a holder that was never used is not created here.
    for (const holder of this._dependents.values()) holder.dispose();
    this._tab?.dispose();
    this._userProvider?.dispose();
    this.countries.dispose();
    this.connectivity.dispose();
    this._auth?.dispose();
  }
}
