// The tokens for places that take a colour in code (a Vant prop, a dialog's button colour):
// each names its CSS variable, so the palette stays in tokens.css alone.
export const color = {
  brand: 'var(--hdj-color-brand)',
  onBrand: 'var(--hdj-color-on-brand)',
  text: 'var(--hdj-color-text)',
  text2: 'var(--hdj-color-text-2)',
  text3: 'var(--hdj-color-text-3)',
  surface: 'var(--hdj-color-surface)',
  page: 'var(--hdj-color-page)',
} as const
