// Vant's notices, dialogs and picture preview, loaded apart from the first screen: they
// bring the icon font, which the home tab does not need before it shows.
export { closeToast, showConfirmDialog, showDialog, showImagePreview, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
