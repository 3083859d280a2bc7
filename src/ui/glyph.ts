import { h, type FunctionalComponent } from 'vue'
import 'vant/es/icon/style/index'

/**
 * A glyph of the toolkit's icon font, drawn by the toolkit's own classes: the markup its icon
 * component renders, without a component instance (and the badge one inside it) for each.
 * Screens that show a dozen icons build them at a fraction of the cost. Decorative: hidden
 * from assistive technology, the control that holds it carries the name.
 */
export const Glyph: FunctionalComponent<{ name: string; size?: number | string }> = (props) =>
  h('i', {
    class: ['van-icon', `van-icon-${props.name}`],
    // a number, or a text of digits with decimals or none, counts in pixels, as the toolkit's icon reads it
    style:
      props.size === undefined
        ? undefined
        : {
            fontSize:
              typeof props.size === 'number' || /^\d+(\.\d+)?$/.test(props.size) ? `${props.size}px` : props.size,
          },
    'aria-hidden': 'true',
  })
Glyph.props = ['name', 'size']
