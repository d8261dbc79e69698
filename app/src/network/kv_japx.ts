/*
 * Turns a JSON:API document into plain nested objects. It first checks the shape of the document
 * and of each resource, then indexes the resources by type and id, and finally resolves the
 * primary data recursively, replacing each reference with the indexed resource. Malformed input
 * raises KVJapxException before any resolving starts. The index is shared by the whole run, while
 * the path of resources being resolved belongs to each branch.
 */
import { KVJapxException } from './kv_exceptions';

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function keyOf(resource: JsonObject): string {
  // The NUL character keeps the two halves apart: without it, type "a1" with id "2" and type "a"
  // with id "12" would share the key "a12".
  return `${String(resource.type)}\u0000${String(resource.id)}`;
}

function checkResource(value: unknown, where: string): JsonObject {
  if (!isObject(value) || typeof value.type !== 'string') {
    throw new KVJapxException(`${where} is not a JSON:API resource object`);
  }
  if (value.attributes !== undefined && value.attributes !== null && !isObject(value.attributes)) {
    throw new KVJapxException(`${where} has attributes that are not an object`);
  }
  if (value.relationships !== undefined && value.relationships !== null && !isObject(value.relationships)) {
    throw new KVJapxException(`${where} has relationships that are not an object`);
  }
  return value;
}

/**
 * Flattens a JSON:API document: attributes beside "id" and "type", relationships replaced by the
 * related resources of "data" and "included", "included" dropped, other members kept.
 */
export function flattenJsonApi(document: unknown): JsonObject {
  if (!isObject(document)) throw new KVJapxException('The document is not a JSON object');
  const { data, included } = document;
  if (data !== undefined && data !== null && !isObject(data) && !Array.isArray(data)) {
    throw new KVJapxException('"data" is neither a resource, a list nor null');
  }
  if (included !== undefined && !Array.isArray(included)) {
    throw new KVJapxException('"included" is not a list');
  }
  const primary = data === undefined || data === null ? [] : Array.isArray(data) ? data : [data];
  const resources = [
    ...primary.map((r, i) => checkResource(r, `data[${i}]`)),
    ...(included ?? []).map((r, i) => checkResource(r, `included[${i}]`)),
  ];
  const byKey = new Map<string, JsonObject>();
  // The first entry wins on a duplicate key, and primary data is listed before "included", so a
  // primary resource takes precedence.
  for (const resource of resources) {
    if (!byKey.has(keyOf(resource))) byKey.set(keyOf(resource), resource);
  }

  // A resource already being resolved higher up is given without its relationships, so cycles end.
  const resolve = (resource: JsonObject, path: Set<string>): JsonObject => {
    const key = keyOf(resource);
    // The id and type come after the spread, so attributes with those names cannot replace them.
    // Null or absent attributes spread to nothing.
    const flat: JsonObject = { ...(resource.attributes as JsonObject | undefined), id: resource.id, type: resource.type };
    const relationships = resource.relationships as JsonObject | undefined;
    if (!relationships || path.has(key)) return flat;
    // A copy per level keeps siblings independent: two orders pointing to one customer both get it
    // in full. If A links to B and B back to A, the inner A has its attributes but no
    // relationships.
    const inner = new Set(path).add(key);
    for (const [name, relationship] of Object.entries(relationships)) {
      // A relationship without "data", for example one holding only links, adds no member to the
      // result.
      if (!isObject(relationship) || !('data' in relationship)) continue;
      const linkage = relationship.data;
      const related = (identifier: unknown): unknown => {
        if (!isObject(identifier)) return identifier;
        const found = byKey.get(keyOf(identifier));
        return found ? resolve(found, inner) : { id: identifier.id, type: identifier.type };
      };
      flat[name] = Array.isArray(linkage) ? linkage.map(related) : linkage === null ? null : related(linkage);
    }
    return flat;
  };

  // A shallow copy, so dropping "included" and replacing "data" leaves the caller's document
  // unchanged.
  const result: JsonObject = { ...document };
  delete result.included;
  if (Array.isArray(data)) result.data = (data as JsonObject[]).map((r) => resolve(r, new Set()));
  else if (isObject(data)) result.data = resolve(data, new Set());
  return result;
}
