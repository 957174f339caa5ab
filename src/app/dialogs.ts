/** Modal dialogs. */
export interface Dialogs {
  /** Resolves true when the user confirms, false when he cancels. */
  confirm(options: { title: string; message: string; cancelText: string; okText: string }): Promise<boolean>
  /** Resolves with the entered text, or null when cancelled. */
  prompt(options: {
    title: string
    /** Above the text box, and its accessible name. */
    message: string
    placeholder?: string
    inputType?: 'text' | 'number'
    value?: string
    cancelText: string
    okText: string
  }): Promise<string | null>
}
