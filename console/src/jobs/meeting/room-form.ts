// The form of a node of the room tree, for the table-and-form screen's dialog: a building or a floor has a
// name and an address; a room also the details the app shows under it.

import { MeetingUrls, RoomLimits, type RoomKind } from '@/api/meeting'
import type { Field, FormDescription, Row } from '@/components/crud/types'

const PHONE = /^[0-9+\- ]*$/

const common: Field[] = [
  { field: 'name', label: '名称', kind: 'text', required: true, maxLength: RoomLimits.name },
  { field: 'address', label: '地址', kind: 'text', maxLength: RoomLimits.address },
]

const roomDetails: Field[] = [
  { field: 'equipment', label: '设备', kind: 'text', maxLength: RoomLimits.equipment, placeholder: '如 投影仪、白板、无线网络' },
  { field: 'number', label: '容纳人数', kind: 'number', min: 1, max: RoomLimits.number, precision: 0 },
  { field: 'cost', label: '费用', kind: 'text', maxLength: RoomLimits.cost, placeholder: '如 200元/半天；免费可不填' },
  { field: 'contacts', label: '联系人', kind: 'text', maxLength: RoomLimits.contacts },
  {
    field: 'contactsPhone',
    label: '联系电话',
    kind: 'text',
    maxLength: RoomLimits.contactsPhone,
    pattern: { regex: PHONE, message: '联系电话只能包含数字、空格、+ 和 -' },
  },
]

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '')

/** The body of a save: every shown field, an empty one sent as empty so that it is cleared. */
export function roomBody(kind: RoomKind, values: Row): Record<string, unknown> {
  const body: Record<string, unknown> = { name: text(values.name), address: text(values.address) }
  if (kind === 'room') {
    for (const key of ['equipment', 'cost', 'contacts', 'contactsPhone']) body[key] = text(values[key])
    body.number = typeof values.number === 'number' ? values.number : null
  }
  return body
}

/** The form of a node of this kind; a new node's row carries the parent it goes under. */
export function roomForm(kind: RoomKind): FormDescription {
  return {
    create: MeetingUrls.createRoom,
    update: MeetingUrls.updateRoom,
    width: '600px',
    fields: kind === 'room' ? [...common, ...roomDetails] : common,
    toBody: (values, mode, row) => ({ ...(mode === 'create' ? { parentId: row?.parentId ?? null } : { id: row?.id }), ...roomBody(kind, values) }),
  }
}
