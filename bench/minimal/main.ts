// The floor the home tab is measured against: Vue and one Vant control, asking for the same
// first news page at once and showing its rows. No app context, no page stack, no cache.
import { createApp, h, ref } from 'vue'
import { Cell } from 'vant'
import 'vant/es/cell/style'

interface Row {
  activityId: number
  activityName: string
  publishMan: string
}

const rows = ref<Row[]>([])
void fetch('/api/content/activity/SearchActivityDynamicInfoPage', {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ pageNum: 1, pageSize: 10, state: [1], isBanner: 0, type: 2 }),
})
  .then((res) => res.json() as Promise<{ result: { activityDynamicListDisplay: Row[] } }>)
  .then((body) => (rows.value = body.result.activityDynamicListDisplay))

createApp({
  setup: () => () => h('div', rows.value.map((r) => h(Cell, { key: r.activityId, class: 'dynamic-item', title: r.activityName, label: r.publishMan }))),
}).mount('#app')
