import type { AppContext } from '../../app/context'

/** What a code is asked for; the server names the purposes by these numbers. */
export const SMS_TYPE_REGISTER = 1
export const SMS_TYPE_RECOVER = 3
export const SMS_TYPE_CLOSE = 5
export const SMS_TYPE_RESTORE = 6
export type SmsType = typeof SMS_TYPE_REGISTER | typeof SMS_TYPE_RECOVER | typeof SMS_TYPE_CLOSE | typeof SMS_TYPE_RESTORE

/** Seconds until a new code may be asked for. */
export const COUNTDOWN_SECONDS = 60
export const CODE_BUTTON_TEXT = '获取验证码'

/** The countdown fields each screen with a code button keeps in its state. */
export interface CountdownFields {
  codetext: string
  time: number
  isCountDown: boolean
}

export function countdownFields(): CountdownFields {
  return { codetext: CODE_BUTTON_TEXT, time: COUNTDOWN_SECONDS, isCountDown: false }
}

// The check id of the last code of each purpose lives as long as the app, not the screen:
// a code asked for on an earlier visit still serves a later one; the server judges it. Each
// screen sees the app through a context of its own, so the ids hang on the app's store,
// which is one for the whole run.
const checkIds = new WeakMap<object, Partial<Record<SmsType, string>>>()

export function checkIdOf(app: AppContext, type: SmsType): string {
  return checkIds.get(app.store)?.[type] ?? ''
}

/**
 * The code button of one screen. A tap during the countdown does nothing; otherwise the
 * countdown starts at once (a failed request does not stop it) and the button offers a new
 * code 61 seconds after the tap: 60, 59, ... 0, then "获取验证码" again.
 */
export function codeButton(app: AppContext, type: SmsType, state: CountdownFields) {
  function tick() {
    if (state.time === 0) {
      state.isCountDown = false
      state.codetext = CODE_BUTTON_TEXT
      state.time = COUNTDOWN_SECONDS
      return
    }
    state.time -= 1
    state.codetext = String(state.time)
    app.timers.setTimeout(tick, 1000)
  }

  return function getCode(phone: string) {
    if (state.isCountDown) return
    state.isCountDown = true
    state.codetext = String(state.time)
    app.sendRequest<{ id?: unknown }>({
      url: 'api/sys/sys/SendCAPTCHA',
      method: 'POST',
      data: { phone, type },
      success(res) {
        const id = res.result?.id
        if (typeof id !== 'string' || !id) return
        checkIds.set(app.store, { ...checkIds.get(app.store), [type]: id })
        app.showToast('发送成功')
      },
    })
    app.timers.setTimeout(tick, 1000)
  }
}
