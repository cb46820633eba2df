import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { UserRecord } from '../../common/constants'
import { timeFormat } from '../../common/util'
import { recordLoad, type LoadState } from '../../components/loadStatus'
import type { Query } from '../../platform/types'
import type { ChatSend } from './chatInput'
import type { ConsultMessage } from './messageShow'

export const THREAD_URL = 'api/Demand/GetAllDemandConsultByDemandID'
export const SEND_URL = 'api/Demand/CreateDemandConsult'
/** Room between bubbles, counted with each bubble's height. */
export const BUBBLE_GAP = 20
/** The second measure after a load or a send, for bubbles whose size settled late. */
export const SECOND_SCROLL_MS = 500

// Each open chat measures only its own thread, even with another chat lower in the stack.
let opened = 0

function readThread(result: unknown): ConsultMessage[] {
  const list = result !== null && typeof result === 'object' ? (result as { ListDemand?: unknown }).ListDemand : undefined
  return Array.isArray(list) ? list.filter((m): m is ConsultMessage => m !== null && typeof m === 'object') : []
}

/** The consultation chat of one request: its thread as loaded, plus the user's own sends. */
export function imPage(app: AppContext) {
  const threadId = `im-thread-${++opened}`
  const state = reactive({
    messages: [] as ConsultMessage[],
    scrollTop: 0,
    pInfo: {} as UserRecord,
    demandId: '',
    contentViewHeight: 0,
    mitemHeight: 0,
    threadId,
    /** The thread's first load: an empty thread is only shown once it has come. */
    loadState: 'loading' as LoadState,
  })
  const load = recordLoad(state)
  const timers = new Set<number>()
  const onImUpdate = () => undefined

  /**
   * Scrolls so the last bubble ends at the bottom of the message area; a thread that fits
   * stays where it is. The area is measured too: the web window holds the title bar as well,
   * and the keyboard may have resized it.
   */
  function scrollToBottom() {
    app.layout.measure(`#${threadId}`, (area) => {
      const height = area[0]?.height ?? 0
      if (height > 0) state.contentViewHeight = height
      app.layout.measure(`#${threadId} .message-show`, (bubbles) => {
        state.mitemHeight = bubbles.reduce((sum, b) => sum + b.height + BUBBLE_GAP, 0)
        if (state.mitemHeight > state.contentViewHeight) state.scrollTop = state.mitemHeight - state.contentViewHeight
      })
    })
  }

  function scrollNowAndLater() {
    scrollToBottom()
    const id = app.timers.setTimeout(() => {
      timers.delete(id)
      scrollToBottom()
    }, SECOND_SCROLL_MS)
    timers.add(id)
  }

  /** Asks for the thread; only the load applies the answer. */
  function getList(apply = true) {
    if (apply) load.begin()
    app.sendRequest({
      url: THREAD_URL,
      method: 'GET',
      hideLoading: true,
      data: { demandID: state.demandId },
      success(res) {
        if (!apply) return
        state.messages = readThread(res.result)
        load.arrived()
        scrollNowAndLater()
      },
      fail() {
        if (apply) load.failed()
      },
    })
  }

  function sendMessage(content: string, done?: (sent: boolean) => void) {
    app.sendRequest({
      url: SEND_URL,
      method: 'POST',
      hideLoading: true,
      data: { demandID: state.demandId, content },
      success() {
        state.messages.push({
          userId: state.pInfo.loginId,
          userIconurl: state.pInfo.iconUrl,
          userName: state.pInfo.realName,
          time: timeFormat('yyyy-MM-dd HH:mm', new Date(app.timers.now())),
          consultContent: content,
        })
        done?.(true)
        scrollNowAndLater()
        getList(false)
      },
      fail: () => done?.(false),
    })
  }

  return {
    state,
    getList,
    sendMessage,
    scrollToBottom,
    /** The input bar's "send-message". */
    getInputMessage(e: ChatSend) {
      if (typeof e?.content === 'string') sendMessage(e.content, e.done)
    },
    onLoad(query: Query) {
      state.contentViewHeight = app.device.windowHeight - (app.device.screenWidth * 100) / 750
      app.bus.on(app.IM_UPDATE, onImUpdate)
      state.demandId = query.data ?? ''
      state.pInfo = app.readSession()
      getList()
    },
    onUnload() {
      for (const id of timers) app.timers.clearTimeout(id)
      timers.clear()
      app.store.remove(app.IM_CURRENT_ID)
      app.bus.off(app.IM_UPDATE, onImUpdate)
    },
  }
}

export type ImPage = ReturnType<typeof imPage>
