import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { UserRecord } from '../../common/constants'
import { newPagedList, readRows, tabbedLists, type PagedList } from '../../common/pagedList'
import { MARK_READ_URL, type Message } from './messageItem'

export const SEARCH_MESSAGE_URL = 'api/sys/sys/SearchAllMessage'
export const PAGE_SIZE = 10

export interface MessageTab extends PagedList<Message> {
  name: string
  id: string
  /** Sent as `type`: null every kind, 1 system notices, 2 chat notices. */
  status: 1 | 2 | null
}

export const MESSAGE_TABS: ReadonlyArray<Pick<MessageTab, 'name' | 'id' | 'status'>> = [
  { name: '全部', id: '1', status: null },
  { name: '系统消息', id: '2', status: 1 },
  { name: '聊天消息', id: '3', status: 2 },
]

/** The message centre: the signed-in user's notices by kind, and "全部已读". */
export function messagePage(app: AppContext) {
  const state = reactive({
    tabBars: [] as MessageTab[],
    tabCurrentIndex: 0,
    scrollLeft: 0,
    enableScroll: true,
    pInfo: {} as UserRecord,
  })

  const lists = tabbedLists<Message, MessageTab>(app, state, {
    request: (tab, page) => ({
      url: SEARCH_MESSAGE_URL,
      method: 'POST',
      // "全部" says null outright rather than leaving the key out.
      data: { pageNum: page, pageSize: PAGE_SIZE, userId: state.pInfo.loginId, type: tab.status },
    }),
    read: readRows<Message>('List'),
    // Notices arrive at the top while the list is read, so a later page may repeat a row.
    rowKey: (m) => m.id,
    firstPageFailure: 3,
    hideLoading: true,
  })

  return {
    state,
    ...lists.handlers,
    onLoad() {
      state.pInfo = app.readSession()
      state.tabBars = MESSAGE_TABS.map((t) => newPagedList<Message, Pick<MessageTab, 'name' | 'id' | 'status'>>({ ...t }))
      lists.handlers.loadTabbars()
    },
    onUnload() {
      lists.stop()
    },
    /** "全部已读": after a confirm, every row shown anywhere turns read; the lists stay as they are. */
    onNavigationBarButtonTap() {
      app.ui.modal({ content: '是否全部已读?', confirmText: '是', cancelText: '否' }, (yes) => {
        if (!yes) return
        app.sendRequest({
          url: MARK_READ_URL,
          method: 'POST',
          data: { userId: state.pInfo.loginId, type: 0, isAll: 1 },
          success: () => app.bus.emit(app.BUSEVEN_TYPE_MESSAGE_RED, ''),
        })
      })
    },
  }
}

export type MessagePageModel = ReturnType<typeof messagePage>
