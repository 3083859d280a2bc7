import { computed, ref, watch } from 'vue'
import { formatMonth } from './month'

/**
 * The month state of a month-based screen: `currentDate` is written by the picker on every
 * change, and `onMonthChange` runs once for each change of the shown month (never at start).
 */
export function useMonthSelection(onMonthChange: (dateTime: string) => void) {
  const createdAt = new Date()
  const currentDate = ref<Date>(createdAt)
  const maxDate = createdAt
  const date_time = computed(() => formatMonth(currentDate.value))
  // the month the screen opened on, whose figures the load call asks for without naming it
  const startMonth = formatMonth(createdAt)
  watch(date_time, (month) => onMonthChange(month))
  return { currentDate, maxDate, date_time, startMonth }
}
