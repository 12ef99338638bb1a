// The one-second countdown of the SMS code buttons.

import { computed, getCurrentInstance, onBeforeUnmount, ref } from 'vue'

export const CODE_COUNTDOWN_SECONDS = 60

export function useCountdown(seconds = CODE_COUNTDOWN_SECONDS) {
  const time = ref(seconds)
  /** a countdown is running (or, after `hold`, about to) */
  const isSend = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null

  function stopTimer(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  /** Back to the start: no timer, full time, not running. */
  function reset(): void {
    stopTimer()
    time.value = seconds
    isSend.value = false
  }

  /** Marks the countdown as running before its timer starts (the registration button is disabled at once). */
  function hold(): void {
    isSend.value = true
  }

  /** Counts down once a second; one tick after showing 0 it resets. A second start replaces the first timer. */
  function start(): void {
    stopTimer()
    isSend.value = true
    timer = setInterval(() => {
      if (time.value <= 0) reset()
      else time.value -= 1
    }, 1000)
  }

  // A screen that goes away takes its timer with it.
  if (getCurrentInstance()) onBeforeUnmount(stopTimer)

  const label = computed(() => (isSend.value ? `已发送${time.value}s` : '获取验证码'))
  return { time, isSend, label, start, hold, reset }
}

export type Countdown = ReturnType<typeof useCountdown>
