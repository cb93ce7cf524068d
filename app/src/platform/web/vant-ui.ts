// Vant's toast and action sheet, with their styles (and so its icon font).
// Loaded on first use, which keeps the icon font out of the first load.
export { closeToast, showLoadingToast, showToast, ActionSheet } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/action-sheet/style'
