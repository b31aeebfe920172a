// Vant's pull-down refresh with its styles: the chunk the shell's refresh frame fetches.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/pull-refresh/index.css'

export { PullRefresh } from 'vant/es/pull-refresh'
