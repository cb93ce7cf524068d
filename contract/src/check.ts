// For tests on both ends: a reply held against its call's schema, and the least reply that fits one.
import { Value } from 'typebox/value'
import type { TSchema } from './define.ts'

/** Where a value is off its schema, one line each ("/result/list/0/id: must be integer"); none when it fits. */
export function problems(schema: TSchema, value: unknown): string[] {
  if (Value.Check(schema, value)) return []
  return Value.Errors(schema, value).map((e) => `${e.instancePath || '/'}: ${e.message}`)
}

/** The smallest value of a schema: empty texts and lists, zeros, optional fields left out. */
export const least = <T extends TSchema>(schema: T) => Value.Create(schema)
