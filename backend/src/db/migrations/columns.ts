/*
 * Extends a create-table builder with the columns of one address, leaving the caller to execute
 * it.
 */
import type { CreateTableBuilder } from 'kysely'
import { ADDRESS_TEXT_COLUMNS } from '../address.ts'

/** Adds the columns of one stored address under `prefix` (see db/address.ts). */
export function withAddress<TB extends string>(
  table: CreateTableBuilder<TB, string>,
  prefix: string,
  coordinatesRequired: boolean,
): CreateTableBuilder<TB, string> {
  let builder = table
  for (const column of ADDRESS_TEXT_COLUMNS) {
    builder = builder.addColumn(`${prefix}_${column}`, 'text', (col) => col.notNull().defaultTo(''))
  }
  for (const axis of ['latitude', 'longitude']) {
    // With prefix `address` this adds address_latitude and address_longitude. They get no default,
    // so when required, an insert that omits either one fails.
    builder = builder.addColumn(`${prefix}_${axis}`, 'double precision', (col) =>
      coordinatesRequired ? col.notNull() : col,
    )
  }
  return builder
}
