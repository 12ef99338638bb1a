// The dashboard's charts as ECharts options built from the server's figures, so that what each bar
// says can be tested without drawing it. Screen readers get the same figures as tables beside them.

import type { ComposeOption } from 'echarts/core'
import type { BarSeriesOption } from 'echarts/charts'
import type { GridComponentOption, LegendComponentOption, TooltipComponentOption } from 'echarts/components'
import type { Dashboard, Registrations, RoomBookings } from '@/api/dashboard'

export type ChartOption = ComposeOption<BarSeriesOption | GridComponentOption | TooltipComponentOption | LegendComponentOption>

/** The console's palette (theme.css): each reads at 3:1 or more against white, as marks must. */
export const ChartColors = {
  approved: '#2b7a2e',
  awaiting: '#9a5b00',
  registrations: '#1f5fbf',
  /** the ages of open requests, the youngest first: the older, the more urgent the colour */
  ages: ['#628fd2', '#1f5fbf', '#9a5b00', '#c42b2b'],
} as const

const text = { color: '#303133', fontSize: 12 }

/** A room's name on the axis, with its building where it has one. */
export function roomLabel(room: Pick<RoomBookings, 'name' | 'parentName'>): string {
  return room.parentName ? `${room.parentName} · ${room.name}` : room.name
}

function base(legend: string[] | null): ChartOption {
  return {
    // Figures to read, not a show: drawn at once, and nothing moves for those who would rather it did not.
    animation: false,
    textStyle: text,
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
    grid: { left: 8, right: 24, top: legend ? 36 : 12, bottom: 8, containLabel: true },
    ...(legend ? { legend: { data: legend, top: 0, textStyle: text } } : {}),
  }
}

/**
 * Bars lie flat: room and enterprise names are long, and a list grows downward. The first item is at
 * the top, so the category axis runs from the top.
 */
const categoryAxis = (names: string[]) => ({ type: 'category' as const, data: names, inverse: true, axisLabel: { ...text, width: 180, overflow: 'truncate' as const } })
const countAxis = { type: 'value' as const, minInterval: 1, axisLabel: text }

export function bookingsOption(bookings: readonly RoomBookings[]): ChartOption {
  return {
    ...base(['已通过', '待审核']),
    yAxis: categoryAxis(bookings.map(roomLabel)),
    xAxis: countAxis,
    series: [
      { name: '已通过', type: 'bar', stack: 'bookings', data: bookings.map((b) => b.approved), itemStyle: { color: ChartColors.approved }, barMaxWidth: 22 },
      { name: '待审核', type: 'bar', stack: 'bookings', data: bookings.map((b) => b.awaiting), itemStyle: { color: ChartColors.awaiting }, barMaxWidth: 22 },
    ],
  }
}

export function requestsOption(requests: Dashboard['requests']): ChartOption {
  return {
    ...base(requests.ages.map((a) => a.label)),
    yAxis: categoryAxis(requests.kinds.map((k) => k.label)),
    xAxis: countAxis,
    series: requests.ages.map((age, i) => ({
      name: age.label,
      type: 'bar' as const,
      stack: 'requests',
      data: requests.kinds.map((k) => k.counts[i] ?? 0),
      itemStyle: { color: ChartColors.ages[i % ChartColors.ages.length] },
      barMaxWidth: 28,
    })),
  }
}

export function registrationsOption(registrations: Registrations): ChartOption {
  return {
    ...base(null),
    yAxis: categoryAxis(registrations.list.map((r) => r.name)),
    xAxis: countAxis,
    series: [
      {
        name: '新注册用户',
        type: 'bar',
        data: registrations.list.map((r) => r.count),
        itemStyle: { color: ChartColors.registrations },
        label: { show: true, position: 'right', ...text },
        barMaxWidth: 22,
      },
    ],
  }
}

/** Enough height for every bar of a list to keep its label readable. */
export function chartHeight(bars: number, legend: boolean): number {
  return Math.max(200, bars * 36 + (legend ? 56 : 24))
}

export interface Summary {
  label: string
  value: number
  unit: string
}

/** The figures above the charts. */
export function summaries(data: Dashboard): Summary[] {
  const approved = data.bookings.reduce((n, b) => n + b.approved, 0)
  const awaiting = data.bookings.reduce((n, b) => n + b.awaiting, 0)
  const open = data.requests.kinds.reduce((n, k) => n + k.total, 0)
  const list: Summary[] = [
    { label: '本周预约', value: approved + awaiting, unit: '场' },
    { label: '待审核预约', value: awaiting, unit: '场' },
    { label: '未完成物业申请', value: open, unit: '件' },
  ]
  if (data.registrations) list.push({ label: `近${data.registrations.days}天新注册`, value: data.registrations.total, unit: '人' })
  return list
}

/** Whether a chart has anything to show; an empty one gives way to an empty state. */
export const hasBookings = (data: Dashboard) => data.bookings.some((b) => b.approved + b.awaiting > 0)
export const hasRequests = (data: Dashboard) => data.requests.kinds.some((k) => k.total > 0)
export const hasRegistrations = (data: Dashboard) => (data.registrations?.total ?? 0) > 0
