// How an endpoint of the console's API is declared: JSON in and out under /console/api/, for the
// service (which validates requests and replies against it and documents it) and the console
// (whose calls are typed by it). A refusal is a status with { error }, the sentence staff see.
import { Type, type Static, type TObject, type TProperties, type TSchema } from '@sinclair/typebox'

export { ABILITIES, CONSOLE_PREFIX, ROLE_ABILITIES, ROLES } from './limits'
export type { Ability, Role } from './limits'
import type { Ability } from './limits'

export type ConsoleMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE'

/** `none`: open to anyone; `signed-in`: any staff with a session; an ability: staff whose role has it. */
export type Access = 'none' | 'signed-in' | Ability

export interface ConsoleEndpoint<
  P extends string = string,
  B extends TProperties = TProperties,
  Q extends TProperties = TProperties,
  R extends TSchema = TSchema,
> {
  /** Under /console/api/; a `:name` segment is a whole number (a record's id). */
  path: P
  method: ConsoleMethod
  access: Access
  summary: string
  body?: TObject<B>
  query?: TObject<Q>
  /** The body of a 200 reply. */
  reply: R
}

export function consoleEndpoint<P extends string, B extends TProperties, Q extends TProperties, R extends TSchema>(
  e: ConsoleEndpoint<P, B, Q, R>,
): ConsoleEndpoint<P, B, Q, R> {
  return e
}

/** Every refusal's body. */
export const ConsoleError = Type.Object({ error: Type.String() })

export type BodyOf<E> = E extends ConsoleEndpoint<string, infer B, TProperties, TSchema> ? Static<TObject<B>> : never
export type QueryOf<E> = E extends ConsoleEndpoint<string, TProperties, infer Q, TSchema> ? Static<TObject<Q>> : never
export type ReplyOf<E> = E extends ConsoleEndpoint<string, TProperties, TProperties, infer R> ? Static<R> : never
