// Bodies made from a route's schema, for tests that send every route.

type Schema = Record<string, any>;

/** A valid value for a schema, with every optional field filled in. */
export function completeBody(s: Schema): unknown {
  if ('const' in s) return s.const;
  if (s.enum) return s.enum[0];
  if (s.anyOf) return completeBody(s.anyOf[0]);
  if (s.allOf) return Object.assign({}, ...s.allOf.map(completeBody));
  switch (s.type) {
    case 'object':
      return Object.fromEntries(Object.entries<Schema>(s.properties ?? {}).map(([k, v]) => [k, completeBody(v)]));
    case 'array':
      return [completeBody(s.items ?? {})];
    case 'string':
      return 'a'.repeat(Math.max(1, s.minLength ?? 1));
    case 'integer':
    case 'number':
      return Math.min(Math.max(1, s.minimum ?? 1), s.maximum ?? Infinity);
    case 'boolean':
      return true;
    default:
      // a field that takes anything: most are ids or counts
      return 1;
  }
}
