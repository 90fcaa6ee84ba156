import * as v from 'valibot'
import { Amount, Day, defineTable, Flag, Stamp, Text, TextList, type RecordOf, type Row } from './fields'
import { listOf } from './readDefaults'
import { mentionsIn } from '../tokens'

export const scheduleItems = defineTable({
  fields: {
    date: Day,
    title: Text,
    startMin: Amount,
    durationMin: Amount,
    done: Flag,
    doing: v.optional(Flag),
    people: TextList,
    createdAt: Stamp,
  },
  mayLack: ['done', 'people', 'createdAt'],
  // A task's people are read from its title when it is saved or its title changes; a tick or a deletion leaves them as stored.
  derive: (item: Row, previous: Row | undefined) =>
    previous !== undefined && previous.title === item.title ? {} : { people: mentionsIn(typeof item.title === 'string' ? item.title : '') },
  readDefaults: (row: Row) => ({ people: listOf(row.people, Text) }),
  blank: () => ({ date: '', title: '', startMin: 0, durationMin: 0, done: false, people: [], createdAt: '' }),
  version: 1,
  migrations: [],
})

export type ScheduleItem = RecordOf<typeof scheduleItems>
