// Line icons of the product page, drawn inline so they need no font download. A functional
// component: an icon is only markup, so drawing one costs no component instance.
import { h, type FunctionalComponent } from 'vue'

export type IconName = 'back' | 'share' | 'cart' | 'home' | 'star' | 'starFilled' | 'download' | 'arrow'

const PATHS: Record<IconName, string> = {
  back: 'M15.5 4.5 8 12l7.5 7.5',
  share: 'M12 3v12M7.5 7.5 12 3l4.5 4.5M5 12v7.5h14V12',
  cart: 'M3 4h2.5l2.2 10.5h10.6L20.5 7H7M9.5 19.5a1 1 0 1 0 0 .01M17 19.5a1 1 0 1 0 0 .01',
  home: 'M4 11 12 4l8 7M6.5 9.5V20h11V9.5M10 20v-5.5h4V20',
  star: 'm12 3.5 2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8Z',
  starFilled: 'm12 3.5 2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8Z',
  download: 'M12 4v11M7.5 10.5 12 15l4.5-4.5M5 19.5h14',
  arrow: 'm9 5 7 7-7 7',
}

export const DetailIcon: FunctionalComponent<{ name: IconName; size?: number }> = ({ name, size = 20 }) =>
  h('svg', { class: 'detail-icon', viewBox: '0 0 24 24', width: size, height: size, 'aria-hidden': 'true' }, [
    h('path', {
      d: PATHS[name],
      fill: name === 'starFilled' ? 'currentColor' : 'none',
      stroke: 'currentColor',
      'stroke-width': '1.9',
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    }),
  ])
DetailIcon.props = ['name', 'size']
