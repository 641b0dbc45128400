// The dialog and the action sheet, with Vant's components and the dialog's focus handling: rare
// at start, so their code loads the first time one is asked for (or once the phone is idle).
export { default as Dialog } from './OverlayDialog.vue'
export { default as ActionSheet } from './OverlaySheet.vue'
