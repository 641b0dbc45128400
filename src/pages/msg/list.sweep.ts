/*
 * Switches to the second tab, then taps notices with two different routes.
 */
import type { NoticeListModel } from './list'

export default (model: NoticeListModel) => {
  model.tapTab(1)
  model.tapNotice({ typename: '', time: '', content: '', url: '/pages/nowhere' })
  model.tapNotice({ typename: '', time: '', content: '', url: '/pages/project/list' })
}
