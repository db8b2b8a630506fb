// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { List, PullRefresh, Stepper, Switch } from 'vant'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import Carousel from './Carousel.vue'
import { fillHappyDomGaps } from './happy-dom-gaps'
import NumberBox from './NumberBox.vue'
import OnOffSwitch from './OnOffSwitch.vue'
import RefreshList from './RefreshList.vue'
import RichText from './RichText.vue'

// Has to run before the first HTML is sanitised: DOMPurify relies on the nodeName getter and the
// node iterator that this replaces.
beforeAll(fillHappyDomGaps)

/**
 * Handed to the mounts of the Vant-based controls, so that their Van* tags resolve without an app
 * that registers them.
 */
const global = {
  components: { VanList: List, VanPullRefresh: PullRefresh, VanStepper: Stepper, VanSwitch: Switch },
}

describe('RichText', () => {
  it('shows the service HTML sanitised, pictures under the service root', () => {
    const w = mount(RichText, { props: { html: '<p>公告</p><script>x()</script><img src="up/a.png" onerror="x()">', imgUrl: 'https://svc.example/' } })
    expect(w.find('p').text()).toBe('公告')
    expect(w.find('script').exists()).toBe(false)
    // Compares the whole attribute set: the relative src has been joined to the root, and onerror
    // is gone.
    expect(w.find('img').attributes()).toEqual({ src: 'https://svc.example/up/a.png' })
  })
})

describe('Carousel', () => {
  /** happy-dom lays nothing out: a strip 300 px wide that records where it is sent. */
  function laidOut(el: HTMLElement): { left: number; sent: { left: number; behavior: string }[] } {
    // Shared with the test: it writes left to say where the strip stands and reads sent to see
    // what was asked for.
    const at = { left: 0, sent: [] as { left: number; behavior: string }[] }
    // Defined on the element itself, which hides the value happy-dom would give. At 300 px a
    // slide, slide n starts at n * 300.
    Object.defineProperty(el, 'clientWidth', { value: 300 })
    Object.defineProperty(el, 'scrollLeft', { get: () => at.left })
    // Only records the request. The strip does not move by it, so a test must set left and fire a
    // scroll event itself.
    el.scrollTo = ((o: ScrollToOptions) => at.sent.push({ left: o.left ?? 0, behavior: String(o.behavior) })) as typeof el.scrollTo
    return at
  }

  it('has a slide per picture with page dots, and a tap names the slide, the copy after the last too', async () => {
    const w = mount(Carousel, { props: { pictures: ['a.jpg', 'b.jpg', 'c.jpg'], interval: 4000 } })
    // Four slides for three pictures: the first picture is repeated at the end, so that turning
    // past the last one can go on in the same direction.
    expect(w.findAll('.pt-carousel__slide img').map((i) => i.attributes('src'))).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'a.jpg'])
    expect(w.findAll('.pt-carousel__dot')).toHaveLength(3)
    await w.findAll('.pt-carousel__slide')[1]!.trigger('click')
    await w.findAll('.pt-carousel__slide')[3]!.trigger('click')
    // Slide 3 is the copy, so it reports picture 0, while the dots count pictures and stay at
    // three.
    expect(w.emitted('tap')).toEqual([[1], [0]])
    w.unmount()
  })

  it('turns on its interval, on past the last to the copy of the first, then back to the first unseen', async () => {
    // Set before the mount, so that the carousel's interval starts on the fake clock.
    vi.useFakeTimers()
    const w = mount(Carousel, { props: { pictures: ['a.jpg', 'b.jpg', 'c.jpg'], interval: 2500 } })
    const strip = w.find('.pt-carousel__strip')
    const at = laidOut(strip.element as HTMLElement)
    // Plays the end of a movement: the position changes first, then the scroll event lets the
    // carousel read it.
    const stopAt = async (left: number) => {
      at.left = left
      await strip.trigger('scroll')
    }
    vi.advanceTimersByTime(2500)
    expect(at.sent).toEqual([{ left: 300, behavior: 'smooth' }])
    // 600 / 300 is slide 2, which lights the third dot; the next turn therefore asks for 900, the
    // copy.
    await stopAt(600)
    expect(w.findAll('.pt-carousel__dot').map((d) => d.classes('on'))).toEqual([false, false, true])
    vi.advanceTimersByTime(2500)
    expect(at.sent.at(-1)).toEqual({ left: 900, behavior: 'smooth' })
    await stopAt(900)
    expect(w.findAll('.pt-carousel__dot').map((d) => d.classes('on'))).toEqual([true, false, false])
    // Once the strip has rested on the copy for this long, it is sent to 0 with no animation. Both
    // places show the same picture, so the jump cannot be seen.
    vi.advanceTimersByTime(200)
    expect(at.sent.at(-1)).toEqual({ left: 0, behavior: 'instant' })
    // A finger on the strip holds the turning.
    await strip.trigger('touchstart')
    // The count is taken after the touch; 5000 ms is two full intervals, and neither may add a
    // request.
    const sent = at.sent.length
    vi.advanceTimersByTime(5000)
    expect(at.sent).toHaveLength(sent)
    w.unmount()
    vi.useRealTimers()
  })

  it('shows one picture alone: no dots, no copy, no turning', async () => {
    vi.useFakeTimers()
    const w = mount(Carousel, { props: { pictures: ['a.jpg'], interval: 2500 } })
    const at = laidOut(w.find('.pt-carousel__strip').element as HTMLElement)
    // Four intervals long, so a turn would surely have been recorded.
    vi.advanceTimersByTime(10_000)
    expect(w.findAll('.pt-carousel__slide')).toHaveLength(1)
    expect(w.findAll('.pt-carousel__dot')).toHaveLength(0)
    expect(at.sent).toEqual([])
    w.unmount()
    vi.useRealTimers()
  })
})

describe('NumberBox', () => {
  // Each row is the button, the starting value and the value asked for, one step away.
  it.each([
    ['.van-stepper__plus', 2, 3],
    ['.van-stepper__minus', 2, 1],
  ])('%s on %i asks for %i', async (button, value, next) => {
    const w = mount(NumberBox, { props: { modelValue: value, min: 1, max: 5 }, global })
    await w.find(button).trigger('click')
    // The prop stays at its starting value here: the control only emits the number it wants, and
    // its parent has to pass it back.
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual([next])
  })

  it('names the number and both buttons', async () => {
    const w = mount(NumberBox, { props: { modelValue: 2, label: '红富士苹果的数量' }, global })
    await nextTick()
    // Both buttons take their name from the label with a verb in front, and the input has the
    // label alone, so several boxes on one page can be told apart.
    expect(w.find('.van-stepper__minus').attributes('aria-label')).toBe('减少红富士苹果的数量')
    expect(w.find('.van-stepper__plus').attributes('aria-label')).toBe('增加红富士苹果的数量')
    expect(w.find('input').attributes('aria-label')).toBe('红富士苹果的数量')
  })

  it('cannot go past its limits', async () => {
    const w = mount(NumberBox, { props: { modelValue: 5, min: 1, max: 5 }, global })
    await w.find('.van-stepper__plus').trigger('click')
    // Undefined means the event was never emitted, not even with the unchanged 5.
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(w.find('.van-stepper__plus').classes()).toContain('van-stepper__plus--disabled')
  })
})

describe('OnOffSwitch', () => {
  it.each([
    [false, true],
    [true, false],
  ])('a tap on %s asks for %s', async (on, next) => {
    const w = mount(OnOffSwitch, { props: { modelValue: on }, global })
    await w.find('.van-switch').trigger('click')
    // Compares the full list of events, so a tap that emitted twice would fail as well.
    expect(w.emitted('update:modelValue')).toEqual([[next]])
  })
})

describe('RefreshList', () => {
  it('asks for the first page by itself and shows the finished text at the end', async () => {
    const w = mount(RefreshList, { props: { loading: false, finished: false, refreshing: false, finishedText: '到底了' }, slots: { default: '<p class="row">一行</p>' }, global })
    // The list asks on its own after mounting, with no scroll or tap; the ticks let that first
    // check run.
    await nextTick()
    await nextTick()
    expect(w.emitted('update:loading')?.[0]).toEqual([true])
    expect(w.emitted('load')).toHaveLength(1)
    expect(w.find('.row').text()).toBe('一行')
    // Acts as the parent once a page has arrived: loading goes off and finished goes on, which
    // brings up the closing text.
    await w.setProps({ loading: false, finished: true })
    expect(w.find('.van-list__finished-text').text()).toBe('到底了')
  })

  it('passes the pull-to-refresh on as refresh and update:refreshing', async () => {
    const w = mount(RefreshList, { props: { loading: false, finished: true, refreshing: false }, global })
    // The events are emitted from the inner component directly, so this covers the passing on and
    // not the pull gesture itself.
    const pull = w.findComponent(PullRefresh)
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    expect(w.emitted('update:refreshing')).toEqual([[true]])
    expect(w.emitted('refresh')).toHaveLength(1)
  })

  it('is a feed only while it holds its articles: an empty list has no role to fill', async () => {
    const w = mount(RefreshList, { props: { loading: false, finished: true, refreshing: false }, global })
    expect(w.find('.van-list').attributes('role')).toBeUndefined()
    // In ARIA a feed must own articles, so the role appears only with a count above zero.
    await w.setProps({ count: 2 })
    expect(w.find('.van-list').attributes('role')).toBe('feed')
  })

  it('shows its refreshing text while refreshing', async () => {
    const w = mount(RefreshList, { props: { loading: false, finished: true, refreshing: false, refreshingText: '刷新中' }, global })
    // Checked before the change too, so that the later match can only come from refreshing.
    expect(w.find('.van-pull-refresh__head').text()).not.toContain('刷新中')
    await w.setProps({ refreshing: true })
    expect(w.find('.van-pull-refresh__head').text()).toContain('刷新中')
  })
})
