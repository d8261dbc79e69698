// Hands the state-holder graph the constructors of the cash book and stock holders. Importing
// this module once at start-up is enough.
import { KVProductAddEditProvider } from './kv_product_add_edit_provider';
import { KVProductProvider } from './kv_product_provider';
import { registerHolderFactory } from './kv_provider_graph';
import { KVTransactionProvider } from './kv_transaction_provider';

export function registerCashBookHolders(): void {
  registerHolderFactory(
    'transaction',
    ({ context, preferences, auth, kvHelper }) => new KVTransactionProvider(context, preferences, auth, kvHelper),
  );
  registerHolderFactory('product', ({ preferences, auth }) => new KVProductProvider(preferences, auth));
  registerHolderFactory('productAddEdit', ({ preferences, auth }) => new KVProductAddEditProvider(preferences, auth));
}

registerCashBookHolders();
