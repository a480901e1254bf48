// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ModuleTile from './ModuleTile.vue'

// A plain file name is looked up under static/image/; a name that carries a path, a bare ".." or
// no name at all shows logo.png instead.
describe('module picture', () => {
  it.each([
    ['leave.png', 'static/image/leave.png'],
    ['../../settings.json', 'static/image/logo.png'],
    ['..', 'static/image/logo.png'],
    ['//evil.test/x.png', 'static/image/logo.png'],
    ['', 'static/image/logo.png'],
  ])('the name %j shows %s', (imageIcon, src) => {
    const w = mount(ModuleTile, { props: { entry: { imageIcon, title: '请假' } } })
    expect(w.find('img').attributes('src')).toBe(src)
    w.unmount()
  })
})
