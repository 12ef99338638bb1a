// The one-second countdown of the SMS code buttons, and the button's tap: phone check, code request, countdown.

import { computed, getCurrentInstance, onBeforeUnmount, ref } from 'vue'
import { failureText } from '@/api/request'
import { msg, msgError } from '@/plugins'
import { validation } from './validation'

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

export interface CodeSenderOptions {
  /** the phone field as it is at the tap */
  phone: () => string
  /** the code operation of the screen */
  send: (data: { phone: string }) => Promise<unknown>
  /**
   * Counts as sent from the tap on (the button is disabled at once) and starts over when the request fails;
   * otherwise a tap while the count runs is ignored.
   */
  holdWhileSending?: boolean
}

/** The SMS code button of a screen: a countdown and the tap that asks for a code. */
export function useCodeSender({ phone, send, holdWhileSending = false }: CodeSenderOptions) {
  const countdown = useCountdown()

  async function sendCode(): Promise<void> {
    const number = phone()
    if (!number || !validation.regPhone.test(number)) {
      msg('请先输入正确的手机号')
      return
    }
    if (holdWhileSending) countdown.hold()
    else if (countdown.isSend.value) return
    try {
      await send({ phone: number })
    } catch (e) {
      if (holdWhileSending) countdown.reset()
      msgError(failureText(e))
      return
    }
    countdown.start()
  }

  return { ...countdown, sendCode }
}
