// A stand-in IntersectionObserver that the test drives: it reports elements entering and
// leaving the view. Install it with vi.stubGlobal('IntersectionObserver', FakeObserver).
export class FakeObserver {
  static last: FakeObserver | null = null
  targets: Element[] = []
  constructor(private report: (entries: Array<{ target: Element; isIntersecting: boolean }>) => void) {
    FakeObserver.last = this
  }
  observe(el: Element) {
    this.targets.push(el)
  }
  unobserve(el: Element) {
    this.targets = this.targets.filter((t) => t !== el)
  }
  disconnect() {
    this.targets = []
  }
  show(targets: Element[], visible: boolean) {
    this.report(targets.map((target) => ({ target, isIntersecting: visible })))
  }
}
