import type { RulesModel } from './rules'

// The sweep's own tests borrow this route for screens of their own: touch only what is there.
export default (model: Partial<RulesModel>) => {
  model.onPullDownRefresh?.()
}
