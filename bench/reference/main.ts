// The reference page: what Vue and Vant cost by themselves on a screen like the home screen (a
// title bar, a search field, a tab bar and a list of 20 cells filled from one request).
import { createApp, defineComponent, h, onMounted, ref } from 'vue'
import { Cell, List, NavBar, Search, Tabbar, TabbarItem } from 'vant'
import 'vant/es/nav-bar/style/index'
import 'vant/es/search/style/index'
import 'vant/es/tabbar/style/index'
import 'vant/es/tabbar-item/style/index'
import 'vant/es/list/style/index'
import 'vant/es/cell/style/index'

interface Row {
  id: number
  title: string
  price: string
}

const Reference = defineComponent(() => {
  const rows = ref<Row[]>([])
  const loading = ref(true)
  const tab = ref(0)
  onMounted(async () => {
    const res = await fetch('./apihome/api/getsteellist', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'ishome=1&page=1' })
    const list = ((await res.json()) as { data?: { list?: Array<{ id: number; name: string; catename: string; price: number }> } }).data?.list ?? []
    rows.value = Array.from({ length: list.length ? 20 : 0 }, (_, i) => {
      const item = list[i % list.length]!
      return { id: i, title: `${item.name} ${item.catename}`, price: `￥${item.price}` }
    })
    loading.value = false
  })
  return () =>
    h('div', [
      h(NavBar, { title: '砧伙通' }),
      h(Search, { placeholder: '中厚板 | 型材' }),
      h(List, { loading: loading.value, finished: !loading.value }, () =>
        rows.value.map((row) => h(Cell, { key: row.id, title: row.title, value: row.price, 'data-test': 'goods' })),
      ),
      h(Tabbar, { modelValue: tab.value, 'onUpdate:modelValue': (v: number) => (tab.value = v) }, () =>
        ['首页', '消息', '学院', '商城', '我的'].map((text) => h(TabbarItem, { icon: 'home-o' }, () => text)),
      ),
    ])
})

createApp(Reference).mount('#app')
