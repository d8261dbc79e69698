/*
 * Drives the session from the phone number to the logout. Sign-in and sign-up save the user in the
 * local database, then the token pair from the response headers in the preferences; verifying the
 * code sets the logged-in flag and starts loading the user and the payment modes. For an expired
 * access token, the stored refresh token is exchanged and the request comes back with the new one.
 * Logging out, or a refresh refused with CE1003, leads to one shared run that empties the stores
 * and shows the welcome screen.
 */
import { KVAppConfig } from '../kv_app_config';
import { KVRequestLoggingInterceptor } from '../common/interceptors/kv_request_logging_interceptor';
import { KVResponseLoggingInterceptor } from '../common/interceptors/kv_response_logging_interceptor';
import { navigatorKey } from '../common/kv_navigator_key';
import { KVDBManager } from '../database/kv_db_manager';
import { KVAuthenticator } from '../network/kv_authenticator';
import { KVChopperClient } from '../network/kv_chopper_client';
import type { KVRequest } from '../network/kv_request';
import type { KVResponse } from '../network/kv_response';
import { KVResponseHandler } from '../network/kv_response_handler';
import { KVResult } from '../network/kv_result';
import { debugLog } from '../platform/kv_log';
import { KoviSwagger } from '../swagger_generated_code/kovi_swagger';
import { LoginUser, UserParams, VerifyOtp } from '../swagger_generated_code/kovi_swagger.models';
import type { PaymentMode, User } from '../swagger_generated_code/kovi_swagger.models';
import { KVChangeNotifier } from './kv_change_notifier';
import type { KVSessionGraph, KVSessionNavigator } from './kv_provider_slots';
import { sessionHooks } from './kv_provider_slots';
import type { KVSharedPreferences } from './kv_shared_preferences';

const WELCOME = '/welcome';

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The session: one-time codes, the two tokens, their refresh and the end of the session. */
export class KVAuthProvider extends KVChangeNotifier {
  readonly _kvAuthenticator: KVAuthenticator;
  readonly _kvSwagger: KoviSwagger;
  readonly _kvJapxSwagger: KoviSwagger;
  isRefreshingToken = false;
  /** The holders to reset at the end of a session; set by the graph that made this one. */
  graph: KVSessionGraph | undefined;
  private _loggingOut: Promise<void> | undefined;

  constructor(readonly preferences: KVSharedPreferences) {
    super();
    // Made first because both clients are built around it; they differ only in the needJapx flag.
    this._kvAuthenticator = KVAuthenticator.instance(this);
    this._kvSwagger = KoviSwagger.create({ client: KVChopperClient.client({ needJapx: false, authenticator: this._kvAuthenticator }) });
    this._kvJapxSwagger = KoviSwagger.create({ client: KVChopperClient.client({ needJapx: true, authenticator: this._kvAuthenticator }) });
  }

  private get _graph(): KVSessionGraph | undefined {
    // The graph set by the creator wins over the one in the navigator's current context. With
    // neither, the steps that concern the holders are skipped.
    return this.graph ?? (navigatorKey.currentContext?.graph as KVSessionGraph | undefined);
  }

  /** `phoneNumber`: the dial code joined to the national digits. */
  async loginUser(phoneNumber: string): Promise<KVResult<User>> {
    try {
      const response = await this._kvJapxSwagger.apiUsersLoginPost(new LoginUser({ phoneNumber }));
      // The await keeps a rejection inside this try; a bare return would let it pass by
      // handleThrown.
      return await this._afterSignIn(response);
    } catch (error) {
      return KVResponseHandler.handleThrown(error);
    }
  }

  async signupUser(name: string, phoneNumber: string, countryCode: string): Promise<KVResult<User>> {
    try {
      const response = await this._kvJapxSwagger.apiUsersSignUpPost(new UserParams({ name, phoneNumber, countryCode }));
      return await this._afterSignIn(response);
    } catch (error) {
      return KVResponseHandler.handleThrown(error);
    }
  }

  private async _afterSignIn(response: KVResponse<User>): Promise<KVResult<User>> {
    if (response.hasError) return KVResponseHandler.handleFailureResponse(response, this);
    // The user is saved before the tokens: if the database write throws, the caller's catch
    // answers and the pair of this response is not stored.
    if (response.body) await this._setupUser(response.body);
    return this.handleAuthResponse(response);
  }

  private async _setupUser(user: User): Promise<void> {
    await KVDBManager.instance.addUser(user);
  }

  /** Stores the pair of tokens only when the answer carries both. */
  async handleAuthResponse<T>(response: KVResponse<T>): Promise<KVResult<T>> {
    const accessToken = response.header('access-token');
    const refreshToken = response.header('refresh-token');
    // With one header missing, the stored pair stays as it was and the result is still a success.
    if (accessToken && refreshToken) await this.preferences.setTokens(accessToken, refreshToken);
    return KVResult.success(response.body);
  }

  async verifyOtp(code: string): Promise<KVResult<unknown>> {
    try {
      const token = await this.preferences.accessToken();
      const response = await this._kvSwagger.apiUsersVerifyOtpPost(token, new VerifyOtp({ otp: code }));
      if (response.hasError) return KVResponseHandler.handleFailureResponse(response, this);
      // Reached only once the server has accepted the code, and awaited so that the flag is stored
      // before the background loading starts.
      await this.preferences.setBool('user_logged_in', true);
      const user = this._graph?.user;
      // Neither load is awaited, so the result does not wait for them. A failed user load is only
      // logged, and getPaymentModes catches its own errors.
      if (user) void user.setUser().catch((error: unknown) => debugLog(`Loading the user failed: ${errorText(error)}`));
      void this.getPaymentModes();
      return KVResult.success(response.body);
    } catch (error) {
      return KVResponseHandler.handleThrown(error);
    }
  }

  async requestOtp(): Promise<KVResult<unknown>> {
    try {
      const token = await this.preferences.accessToken();
      const response = await this._kvSwagger.apiUsersNewOtpPost(token);
      if (response.hasError) return KVResponseHandler.handleFailureResponse(response, this);
      return KVResult.success(response.body);
    } catch (error) {
      return KVResponseHandler.handleThrown(error);
    }
  }

  async logoutUser(): Promise<KVResult<unknown>> {
    try {
      const [token, refreshToken] = [await this.preferences.accessToken(), await this.preferences.refreshToken()];
      const response = await this._kvSwagger.apiUsersLogoutDelete(token, refreshToken);
      if (response.hasError) return KVResponseHandler.handleFailureResponse(response, this);
      // Runs in the background: clearing and navigation may still be going on when the caller gets
      // its result. An error answer returns above and does not get here.
      void this.autoLogoutUser().catch(() => undefined);
      return KVResult.success(response.body);
    } catch (error) {
      return KVResponseHandler.handleThrown(error);
    }
  }

  /** Fetches the payment modes into the local database; never reports a failure. */
  async getPaymentModes(): Promise<void> {
    try {
      const token = await this.preferences.accessToken();
      const response = await this._kvJapxSwagger.apiUsersAnotherPaymentDataGet(token);
      const modes = response.body;
      // An answer whose body is not an array leaves the stored modes untouched.
      if (Array.isArray(modes)) await KVDBManager.instance.addPaymentModes(modes as PaymentMode[]);
    } catch (error) {
      debugLog(`Fetching the payment modes failed: ${errorText(error)}`);
    }
  }

  /** Called by an authenticator on an expired access token: the request to send again. */
  async requestNewToken(request: KVRequest): Promise<KVRequest> {
    this.isRefreshingToken = true;
    try {
      const refreshToken = await this.preferences.refreshToken();
      // This client is given no authenticator, so that a refused refresh does not itself ask for a
      // refresh.
      const service = KoviSwagger.create({
        baseUrl: KVAppConfig.current.baseUrl,
        interceptors: [new KVRequestLoggingInterceptor(), new KVResponseLoggingInterceptor()],
      });
      const response = await service.apiUsersRefreshAccessTokenPost(refreshToken);
      if (response.isSuccessful) {
        this._kvAuthenticator.retryCount = 0;
        await this.handleAuthResponse(response);
        // Without this await, the finally block would clear the flag before the new token was put
        // on the request.
        return await this.requestWithNewToken(request);
      }
      // Only this pair of status and code ends the session; other refusals keep it. Either way the
      // request goes back unchanged, without waiting for the logout.
      if (response.status === 422 && response.errorCode === 'CE1003') void this.autoLogoutUser().catch(() => undefined);
      return request;
    } finally {
      // Cleared only once the new pair is stored: a request failing meanwhile must not start
      // a second refresh with the refresh token that this one has just used up.
      this.isRefreshingToken = false;
    }
  }

  /** The request with the stored access token in its "Authorization" header. */
  async requestWithNewToken(request: KVRequest): Promise<KVRequest> {
    const token = await this.preferences.accessToken();
    if (!token) return request;
    // The value keeps to the form the request came with: for a stored token "abc", a request that
    // already has the header gets "Bearer abc", one without it gets plain "abc".
    return request.withHeader('Authorization', request.header('Authorization') !== undefined ? `Bearer ${token}` : token);
  }

  /** Ends the session: every store emptied, then the welcome screen. Calls made meanwhile share the run. */
  autoLogoutUser(): Promise<void> {
    // The first call starts the run and a second one made before its end gets the same promise.
    // Clearing the field afterwards lets a later session end in its turn.
    this._loggingOut ??= this._autoLogout().finally(() => {
      this._loggingOut = undefined;
    });
    return this._loggingOut;
  }

  private async _autoLogout(): Promise<void> {
    // Clearing the records and the push state each have their own try, so a failure in either is
    // logged and the user still gets to the welcome screen.
    try {
      await this.clearRecords();
    } catch (error) {
      debugLog(`Clearing the session failed: ${errorText(error)}`);
    }
    try {
      await sessionHooks.clearPushState();
    } catch (error) {
      debugLog(`Clearing the push state failed: ${errorText(error)}`);
    }
    if (sessionHooks.getCurrentRoute() === WELCOME) return;
    const navigator = navigatorKey.currentContext?.navigator as KVSessionNavigator | undefined;
    if (!navigator) return;
    // The predicate is false for every route, so it names none of the ended session's screens as
    // one to stop at.
    await navigator.pushAndRemoveUntil(WELCOME, () => false);
    // Recorded only after the push has resolved: if it fails, the next logout does not take the
    // welcome screen for already shown.
    sessionHooks.setCurrentRoute(WELCOME);
  }

  /** Empties the preferences, the database and the holders; every step runs even if one fails. */
  async clearRecords(): Promise<void> {
    const failures: unknown[] = [];
    // Awaiting the work inside the try catches a synchronous throw and a rejected promise alike.
    const attempt = async (work: () => unknown) => {
      try {
        await work();
      } catch (error) {
        failures.push(error);
      }
    };
    await attempt(() => this.preferences.clear());
    await attempt(() => KVDBManager.instance.clearDB());
    const graph = this._graph;
    if (graph) {
      // The optional chaining passes over a holder that is undefined and, where clear is optional,
      // one that has no such method.
      await attempt(() => graph.historiqueIfCreated?.clear?.());
      await attempt(() => graph.transactionIfCreated?.clear?.());
      await attempt(() => graph.tabIfCreated?.clear());
      await attempt(() => graph.userIfCreated?.clear());
      await attempt(() => graph.productIfCreated?.clear?.());
      await attempt(() => graph.notificationIfCreated?.clear?.());
    }
    // Only the first failure is reported: if the database and then a holder fail, the caller gets
    // the database's error, after all the steps have run.
    if (failures.length > 0) throw failures[0];
  }
}
