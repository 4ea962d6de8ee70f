// The kit's function-called controls with their styles, loaded by ui.ts on the first notice.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
export { showToast, showDialog, showConfirmDialog, showLoadingToast, closeToast } from 'vant'
