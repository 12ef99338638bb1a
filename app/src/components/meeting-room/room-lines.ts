// The detail lines of a room, in the order the booking form and the booking cards show them, each with
// its own icon (24-unit outline paths).

import type { MeetingRoom } from '@/api/meeting'

export type RoomLineKey = 'equipment' | 'number' | 'cost' | 'contacts' | 'contactsPhone' | 'address'

export interface RoomLine {
  key: RoomLineKey
  label: string
  icon: string
}

export const ROOM_LINES: readonly RoomLine[] = [
  { key: 'equipment', label: '设备：', icon: 'M3 5h18v11H3z M8 20h8 M12 16v4' },
  { key: 'number', label: '人数：', icon: 'M9 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6z M3 20c0-3.3 2.7-6 6-6s6 2.7 6 6 M16 5.5a3 3 0 0 1 0 5.5 M18 14.5c1.8.8 3 2.9 3 5.5' },
  { key: 'cost', label: '费用：', icon: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z M8.5 7.5 12 12l3.5-4.5 M12 12v5 M9 12.5h6 M9 15h6' },
  { key: 'contacts', label: '联系人：', icon: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8z M4 21c0-4.4 3.6-8 8-8s8 3.6 8 8' },
  {
    key: 'contactsPhone',
    label: '联系方式：',
    icon: 'M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2z',
  },
  { key: 'address', label: '位置：', icon: 'M12 21s-7-6.2-7-11a7 7 0 1 1 14 0c0 4.8-7 11-7 11z M12 12.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z' },
]

export const NOTE_ICON = 'M5 3h10l4 4v14H5z M9 12h6 M9 16h6'
export const TIME_ICON = 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z M12 7v5l3 2'

export type WithRoomLines = Pick<MeetingRoom, RoomLineKey>
