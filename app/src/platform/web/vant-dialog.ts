// Vant's dialog with the styles it draws with. It shows no icon, so it leaves out the icon font,
// which the home screen's notice would otherwise bring into the first load.
export { closeDialog, showDialog } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
