// One endpoint of the API: its path under `api.php/`, its method, the request fields and the reply's `data`.
// The service validates the fields with `fields` (POST: `schema.body`, GET: `schema.querystring`); the app
// reads only the types. `reply` types the answer on both sides, and the service writes its replies from
// it: a field the service sends must be listed here, or the serialiser leaves it out (the service's
// development mode and tests refuse such a reply).
import { Type, type Static, type TNull, type TObject, type TSchema } from 'typebox';

export type Method = 'GET' | 'POST';

export interface Endpoint<
  Path extends string = string,
  M extends Method = Method,
  Fields extends TObject | undefined = TObject | undefined,
  Reply extends TSchema = TSchema,
> {
  path: Path;
  method: M;
  /** The request fields; none when the endpoint reads nothing from the request. */
  fields: Fields;
  reply: Reply;
}

/** An endpoint; without `reply` it answers `data` null (a msg only). */
export function endpoint<
  const Path extends string,
  const M extends Method,
  Fields extends TObject | undefined = undefined,
  Reply extends TSchema = TNull,
>(definition: { path: Path; method: M; fields?: Fields; reply?: Reply }): Endpoint<Path, M, Fields, Reply> {
  return {
    path: definition.path,
    method: definition.method,
    fields: definition.fields as Fields,
    reply: (definition.reply ?? Type.Null()) as Reply,
  };
}

/** The request fields of an endpoint as the service reads them, after conversion and defaults. */
export type FieldsOf<E extends Endpoint> = E['fields'] extends TObject
  ? Static<E['fields']>
  : Record<never, never>;

/** The `data` of an endpoint's successful reply. */
export type ReplyOf<E extends Endpoint> = Static<E['reply']>;

/**
 * The request fields as the app writes them: every value travels as form text, so a number field also takes
 * its text ('' for "not given") and a text field a number; lists stay lists.
 */
export type FormFields<E extends Endpoint> = {
  [K in keyof FieldsOf<E>]: FormValue<FieldsOf<E>[K]>;
};

type FormValue<T> = T extends readonly (infer Item)[]
  ? readonly FormValue<Item>[]
  : T extends number | string
    ? number | string
    : T;

/** The endpoints of a module file, by path. */
export type ByPath<Module> = {
  [K in keyof Module as Module[K] extends Endpoint<infer Path> ? Path : never]: Module[K];
};
