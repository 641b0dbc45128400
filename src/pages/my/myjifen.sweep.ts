/*
 * Taps the second tab, asks for more and goes to the mall.
 */
import type { PointsHistoryModel } from './myjifen'

export default (model: PointsHistoryModel) => {
  model.tapTab(1)
  model.onReachBottom()
  model.goExchange()
}
