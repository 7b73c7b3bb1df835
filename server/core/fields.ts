import { Type, type TSchema, type TUnsafe } from '@sinclair/typebox';

/** A text field limited to a few values, as one JSON-schema enum (one clear error when wrong). */
export function StringEnum<const T extends readonly string[]>(values: T): TUnsafe<T[number]> {
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });
}

/** A body schema whose every field is optional, which is how most calls are sent. */
export function OptionalFields<P extends Record<string, TSchema>>(props: P) {
  return Type.Partial(Type.Object(props));
}
