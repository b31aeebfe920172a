// The toast's own styles without the icon font, which plain text and loading toasts never draw
// and which alone would outweigh the first load's whole style budget.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import './loading-mask.css'
