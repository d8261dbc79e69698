/*
 * Holds the signed-in user in memory and keeps it in step with the server, the local database and
 * the analytics profile. The server calls share one path: read the access token from the
 * preferences, send the request, then turn an error status or an exception into a `KVResult`. A
 * fetched profile or an accepted change is written to the database before the listeners are told,
 * while `setUser` goes the other way, from the database to memory. The two writing calls use the
 * shared client, which is bound to the session it was built with, so `configureClient` has to run
 * again after `auth` is replaced.
 */
import { KVMixpanelManager } from '../common/kv_mixpanel_manager';
import { KVDBManager } from '../database/kv_db_manager';
import { KVAuthenticator } from '../network/kv_authenticator';
import { KVChopperClient } from '../network/kv_chopper_client';
import { KVJapxConverter } from '../network/kv_japx_converter';
import { KVResponseHandler } from '../network/kv_response_handler';
import { KVResult } from '../network/kv_result';
import { KoviSwagger } from '../swagger_generated_code/kovi_swagger';
import { UserParams } from '../swagger_generated_code/kovi_swagger.models';
import type { Profile, User } from '../swagger_generated_code/kovi_swagger.models';
import { KVChangeNotifier } from './kv_change_notifier';
import type { KVSessionHolder } from './kv_provider_slots';
import type { KVSharedPreferences } from './kv_shared_preferences';

function nonEmpty(text: string | undefined): text is string {
  return text !== undefined && text !== '';
}

/** The signed-in user: the profile, the name change and the account deletion. */
export class KVUserProvider extends KVChangeNotifier {
  user: User | undefined;
  /**
   * Both contacts are set by `getCurrentUser`, and only from non-empty answers, so an empty one
   * keeps the former value. `clear` leaves them in place.
   */
  supportPhone: string | undefined;
  supportMail: string | undefined;
  /**
   * The `!` is needed because the assignment happens in `configureClient`, which the compiler does
   * not follow from the constructor.
   */
  _kvClient!: KVChopperClient;
  _kvJapxSwagger!: KoviSwagger;

  constructor(
    readonly preferences: KVSharedPreferences,
    public auth: KVSessionHolder | undefined,
    user?: User,
  ) {
    super();
    this.user = user;
    this.configureClient();
  }

  /** Rebuilds the client with a fresh authenticator bound to the current session. */
  configureClient(): void {
    this._kvClient = KVChopperClient.client({ authenticator: KVAuthenticator.instance(this.auth) });
    this._kvJapxSwagger = KoviSwagger.create({ client: this._kvClient });
  }

  /**
   * Needs no network. With no stored user the field becomes undefined, and the analytics setters
   * get an empty text in place of each missing value.
   */
  async setUser(): Promise<void> {
    this.user = await KVDBManager.instance.fetchCurrentUser();
    const analytics = KVMixpanelManager.instance;
    const user = this.user;
    analytics.identifyUser(user?.id);
    analytics.registerSuperProperties({ 'User Name': user?.name, 'User Phone': user?.phoneNumber });
    analytics.setUserProperty('Name', user?.name ?? '');
    analytics.setUserProperty('Phone', user?.phoneNumber ?? '');
    analytics.setUserProperty('Date of Account Creation', user?.createdAt ?? '');
    this.notifyListeners();
  }

  async getCurrentUser(id: string): Promise<KVResult<Profile>> {
    try {
      // A service of its own for the whole document, so that calls made meanwhile on the
      // shared one keep reading "data" alone.
      const documentClient = KVChopperClient.client({
        converter: new KVJapxConverter(false),
        authenticator: KVAuthenticator.instance(this.auth),
      });
      const token = await this.preferences.accessToken();
      const response = await KoviSwagger.create({ client: documentClient }).apiUsersIdGet(token, id);
      if (response.hasError) return KVResponseHandler.handleFailureResponse(response, this.auth);
      const profile = response.body;
      if (profile) {
        if (nonEmpty(profile.privacyPolicyUrl)) await this.preferences.setString('privacy_policy', profile.privacyPolicyUrl);
        const support = profile.clientSupport;
        if (nonEmpty(support?.mailId)) {
          this.supportMail = support.mailId;
          await this.preferences.setString('support_mail', support.mailId);
        }
        if (nonEmpty(support?.phoneNumber)) {
          this.supportPhone = support.phoneNumber;
          await this.preferences.setString('support_phone', support.phoneNumber);
        }
        this.user = profile.data;
        if (profile.data) await KVDBManager.instance.updateUser(profile.data);
      }
      // Runs for an answer without a body as well; the result is then a success that carries no
      // profile.
      this.notifyListeners();
      return KVResult.success(profile);
    } catch (error) {
      return KVResponseHandler.handleThrown(error);
    }
  }

  async updateUser(id: string, name: string, phoneNumber: string, countryCode: string): Promise<KVResult<User>> {
    try {
      const token = await this.preferences.accessToken();
      const response = await this._kvJapxSwagger.apiUsersIdPatch(token, new UserParams({ name, phoneNumber, countryCode }), id);
      if (response.hasError) return KVResponseHandler.handleFailureResponse(response, this.auth);
      const user = response.body;
      if (user) {
        // The database comes first: if this write throws, the user in memory stays as it was and
        // no listener is told of a change.
        await KVDBManager.instance.updateUser(user);
        this.user = user;
        this.notifyListeners();
      }
      return KVResult.success(user);
    } catch (error) {
      return KVResponseHandler.handleThrown(error);
    }
  }

  async deleteAccount(id: string): Promise<KVResult<unknown>> {
    try {
      const token = await this.preferences.accessToken();
      const response = await this._kvJapxSwagger.apiUsersIdDelete(token, id);
      if (response.hasError) return KVResponseHandler.handleFailureResponse(response, this.auth);
      // The logout is started but not awaited, so the caller gets its result at once. The empty
      // `catch` keeps a failing logout from becoming an unhandled rejection.
      void this.auth?.autoLogoutUser().catch(() => undefined);
      return KVResult.success(response.body);
    } catch (error) {
      return KVResponseHandler.handleThrown(error);
    }
  }

  /**
   * Forgets the user in memory only; the database row is not touched here.
   */
  clear(): void {
    this.user = undefined;
    this.notifyListeners();
  }
}
