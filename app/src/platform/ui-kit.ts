// Vant's toast and dialog with their styles (and the icon font they bring), loaded on first use so the
// first screen does not wait for them.
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'

export {
  allowMultipleToast,
  closeDialog,
  showConfirmDialog,
  showDialog,
  showFailToast,
  showLoadingToast,
  showSuccessToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant'
