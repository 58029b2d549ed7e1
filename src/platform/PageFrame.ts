// One page of the stack: its container, options and the page hooks' context.
import { computed, defineComponent, h, provide, type PropType } from 'vue'
import { pageMounted, pageStack, type PageRecord } from './pages'
import { PAGE_KEY } from './hooks'

export default defineComponent({
  name: 'PageFrame',
  props: { record: { type: Object as PropType<PageRecord>, required: true } },
  setup(props) {
    // Setup runs once per instance, so another record handed to the same instance would reach
    // neither the provided context nor the render.
    const rec = props.record
    provide(PAGE_KEY, rec)
    const isTop = computed(() => pageStack[pageStack.length - 1] === rec)
    // A covered page is hidden with display none but stays mounted, so its component state is
    // still there when it is on top again.
    return () =>
      h(
        'div',
        {
          class: ['ta-page', rec.def.style.disableScroll && 'ta-page--noscroll'],
          'data-route': rec.route,
          'data-page-id': rec.id,
          style: { display: isTop.value ? undefined : 'none', background: rec.def.style.background },
        },
        [h(rec.component, { onVnodeMounted: () => pageMounted(rec) })],
      )
  },
})
