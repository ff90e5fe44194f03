import type { FastifyTypeProvider } from 'fastify';

// The TypeScript type of a body the JSON schemas in schemas.ts accept, so a handler's `req.body` is exactly
// what validation let through and nothing is checked twice. Covers the keywords those schemas use.

type Simplify<T> = { [K in keyof T]: T[K] } & {};

type Primitive<T> = T extends 'string'
  ? string
  : T extends 'number' | 'integer'
    ? number
    : T extends 'boolean'
      ? boolean
      : T extends 'null'
        ? null
        : T extends 'array'
          ? unknown[]
          : T extends 'object'
            ? Record<string, unknown>
            : unknown;

type Required<S> = S extends { required: readonly (infer R)[] } ? R : never;

type Extra<S> = S extends { additionalProperties: false }
  ? unknown
  : S extends { additionalProperties: infer A extends object }
    ? { [key: string]: FromSchema<A> }
    : { [key: string]: unknown };

type ObjectOf<S> = S extends { properties: infer P }
  ? Simplify<
      { [K in keyof P & Required<S>]: FromSchema<P[K]> } & {
        [K in Exclude<keyof P, Required<S>>]?: FromSchema<P[K]>;
      }
    > &
      Extra<S>
  : Extra<S>;

type AllOf<L> = L extends readonly [infer First, ...infer Rest] ? FromSchema<First> & AllOf<Rest> : unknown;

export type FromSchema<S> = S extends { const: infer C }
  ? C
  : S extends { enum: readonly (infer E)[] }
    ? E
    : S extends { if: unknown; then: infer T; else: infer E }
      ? FromSchema<T> | FromSchema<E>
      : S extends { allOf: infer L }
        ? AllOf<L>
        : S extends { type: 'object' }
          ? ObjectOf<S>
          : S extends { type: 'array'; items: infer I }
            ? FromSchema<I>[]
            : S extends { type: readonly (infer U)[] }
              ? Primitive<U>
              : S extends { type: infer T }
                ? Primitive<T>
                : unknown;

/** Fastify's type provider for these schemas: `app.withTypeProvider<SchemaTypes>()`. */
export interface SchemaTypes extends FastifyTypeProvider {
  validator: FromSchema<this['schema']>;
  serializer: unknown;
}
