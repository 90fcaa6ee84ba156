import { Amount, defineTable, Text, TextList, type RecordOf, type Row } from './fields'
import { listOf } from './readDefaults'

/** One line of the price list: `price` buys `per` `unit` of `item`, from a supplier written as text. */
export const prices = defineTable({
  fields: {
    item: Text,
    price: Amount,
    per: Amount,
    unit: Text,
    supplier: Text,
    /** Ingredient names the cook confirmed this price for, lowercased. */
    matches: TextList,
  },
  mayLack: ['supplier', 'matches'],
  readDefaults: (row: Row) => ({ supplier: typeof row.supplier === 'string' ? row.supplier : '', matches: listOf(row.matches, Text) }),
  blank: () => ({ item: '', price: 0, per: 1, unit: 'kg', supplier: '', matches: [] }),
  version: 1,
  migrations: [],
})

export type Price = RecordOf<typeof prices>
