// The dimmed layer under a popup that a tap on it closes is a control (Vant makes it a button):
// like every control it says what it does.
import type { OverlayProps } from 'vant'

export const closingOverlay = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>
