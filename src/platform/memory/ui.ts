/*
 * Stands in for the screen's feedback in memory: what would be shown goes into arrays and flags
 * that a test reads back. A modal's answer reaches its caller either from the scripted queue while
 * the modal opens, or later through `confirm`, `cancel` or its own `answer`. Scripted answers must
 * therefore be queued before the modal they are meant for.
 */
import type { ModalOptions, ToastOptions, UiFeedback } from '../types'

export interface RecordedModal extends ModalOptions {
  answer(confirmed: boolean): void
  answered: boolean
}

export interface RecordedUi extends UiFeedback {
  readonly toasts: ToastOptions[]
  /** Every show and hide of the loading indicator, in order ("show:加载中...", "hide"). */
  readonly loadingLog: string[]
  readonly loading: { visible: boolean; text: string }
  readonly modals: RecordedModal[]
  /** Answers for the next modals, in order; a modal with no scripted answer waits. */
  answerModals(...answers: boolean[]): void
  /** Answers the latest modal still waiting. */
  confirm(): void
  cancel(): void
  tabBarVisible: boolean
  lastToast(): string | undefined
}

export function recordedUi(): RecordedUi {
  const scripted: boolean[] = []
  // Reverses a copy, because `reverse` works in place and would upset the recorded order.
  const waiting = (ui: RecordedUi) => [...ui.modals].reverse().find((m) => !m.answered)
  const ui: RecordedUi = {
    toasts: [],
    loadingLog: [],
    loading: { visible: false, text: '' },
    modals: [],
    tabBarVisible: true,
    toast(opts) {
      ui.toasts.push(opts)
    },
    showLoading(text) {
      ui.loading.visible = true
      ui.loading.text = text
      ui.loadingLog.push(`show:${text}`)
    },
    hideLoading() {
      ui.loading.visible = false
      ui.loadingLog.push('hide')
    },
    modal(opts, answer) {
      const m: RecordedModal = {
        ...opts,
        answered: false,
        answer(confirmed) {
          // The flag is set before the callback runs, so a second answer is dropped, even one
          // given inside it.
          if (m.answered) return
          m.answered = true
          answer(confirmed)
        },
      }
      ui.modals.push(m)
      if (scripted.length) m.answer(scripted.shift()!)
    },
    answerModals: (...answers) => void scripted.push(...answers),
    confirm: () => waiting(ui)?.answer(true),
    cancel: () => waiting(ui)?.answer(false),
    showTabBar() {
      ui.tabBarVisible = true
    },
    hideTabBar() {
      ui.tabBarVisible = false
    },
    lastToast: () => ui.toasts.at(-1)?.title,
  }
  return ui
}
