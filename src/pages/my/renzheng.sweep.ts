/*
 * Tries to advance with the fields as they stand, then fills every row with '12' and advances
 * again.
 */
import { STEP1_FIELDS, type Step1Model } from './renzheng'

export default (model: Step1Model) => {
  model.next()
  for (const { field } of STEP1_FIELDS) model.setField(field, '12')
  model.next()
}
