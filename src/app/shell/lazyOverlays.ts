import 'vant/es/dialog/style/index'
import 'vant/es/action-sheet/style/index'

export { ActionSheet, Dialog } from 'vant'
