/**
 * Vant's toast and dialog, loaded on first use so the first screen does not carry them. Only
 * the styles these two render are imported: no icon font, since our toasts are plain text.
 */
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/dialog/index.css'
import { allowMultipleToast, showLoadingToast, showToast } from 'vant/es/toast'
import { closeDialog, showDialog } from 'vant/es/dialog'

// Loading and text toasts are independent: closing the loading one must not end a message.
allowMultipleToast(true)

export { closeDialog, showDialog, showLoadingToast, showToast }
