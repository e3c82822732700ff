export interface ToolTipOptions {
  title?: string
  content?: string
  cancelText?: string
  affirmText?: string
  cancelShow?: boolean
  affirmShow?: boolean
  /** the answer: true for the confirm button, false for cancel */
  success?: (ok: boolean) => void
}

export interface PictureTab {
  title: string
}

/** what a host reaches through a template ref */
export interface ToolTipModalApi {
  open(options?: ToolTipOptions): void
  close(): void
}

export interface VpModalApi {
  open(): void
  close(): void
}
