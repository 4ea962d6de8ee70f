// The kit's carousel with its style: the home tab fetches it beside its data, for the service's banners.
import 'vant/es/swipe/style'
import 'vant/es/swipe-item/style'
export { Swipe, SwipeItem } from 'vant'
