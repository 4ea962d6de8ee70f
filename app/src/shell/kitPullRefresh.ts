// The kit's pull-down refresh with its style, loaded by PageHost with the first page that has one.
import 'vant/es/pull-refresh/style'
export { PullRefresh as default } from 'vant'
