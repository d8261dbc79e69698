import { KVAuthenticator } from '../network/kv_authenticator';
import { KVChopperClient } from '../network/kv_chopper_client';
import { KoviSwagger } from '../swagger_generated_code/kovi_swagger';
import { KVChangeNotifier } from './kv_change_notifier';
import type { KVSessionHolder } from './kv_provider_slots';

/**
 * A state holder whose JSON:API service follows the session: when the graph re-points the
 * session, the service is rebuilt so that its authenticator refreshes the right tokens.
 */
export class KVSessionServiceHolder extends KVChangeNotifier {
  _kvJapxSwagger!: KoviSwagger;
  protected _auth: KVSessionHolder | undefined;

  constructor(authProvider: KVSessionHolder | undefined) {
    super();
    this._auth = authProvider;
    this.configureClient();
  }

  get auth(): KVSessionHolder | undefined {
    return this._auth;
  }

  set auth(auth: KVSessionHolder | undefined) {
    this._auth = auth;
    this.configureClient();
  }

  get authProvider(): KVSessionHolder | undefined {
    return this._auth;
  }

  set authProvider(auth: KVSessionHolder | undefined) {
    this.auth = auth;
  }

  configureClient(): void {
    this._kvJapxSwagger = KoviSwagger.create({ client: KVChopperClient.client({ authenticator: KVAuthenticator.instance(this._auth) }) });
  }
}
