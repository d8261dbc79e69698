import type { KVContext } from '../../common/kv_context';
import { KVStrings } from '../../common/res/kv_strings';

export function KVWelcomePage({ context }: { context: KVContext }) {
  return (
    <main className="kv-welcome">
      <h1 className="kv-display-large">{KVStrings.welcome(context)}</h1>
      <p className="kv-display-medium">{KVStrings.loginToCreateAccount(context)}</p>
    </main>
  );
}
