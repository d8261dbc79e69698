import type { KVContext } from '../common/kv_context';
import type { KVProviderGraph } from '../providers/kv_provider_graph';

/** The state holders of a screen's context; the app root always provides them. */
export function graphOf(context: KVContext): KVProviderGraph {
  const graph = context.graph as KVProviderGraph | undefined;
  if (!graph) throw new Error('A screen is drawn without the state holders');
  return graph;
}
