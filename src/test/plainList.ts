import { defineComponent, h } from 'vue'

/** Draws every row, for view tests in a DOM without layout where a virtual list draws none. */
export const PlainList = defineComponent({
  name: 'VList',
  props: { data: { type: Array, required: true } },
  setup(props, { slots, expose }) {
    expose({ scrollSize: 0, viewportSize: 0, scrollTo: () => undefined, scrollToIndex: () => undefined })
    return () =>
      h(
        'div',
        props.data.map((item, index) => slots.default?.({ item, index })),
      )
  },
})
