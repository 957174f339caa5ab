// While the on-screen keyboard is open, the form box sits this far below the top of the visible area.
export const keyboardBoxTopPx = 30
const styleId = 'login-keyboard-offset'

/**
 * Measures the form box (the login box, or the registration and recovery screens' box) where it stands
 * now and moves logo and box up by the difference while the keyboard is open. The screens share one rule:
 * each call replaces the one before.
 */
export function applyKeyboardOffset(doc: Document = document, boxClass = 'loginBox'): void {
  const box = doc.querySelector(`.${boxClass}`)
  if (!box) return
  let style = doc.getElementById(styleId)
  if (!style) {
    style = doc.createElement('style')
    style.id = styleId
    doc.head.appendChild(style)
  }
  // Measured without the previous offset, in case the keyboard is still open.
  style.textContent = ''
  const offset = Math.round(keyboardBoxTopPx - box.getBoundingClientRect().top)
  style.textContent = `body.keyboard-open .loginLogo, body.keyboard-open .${boxClass} { transform: translateY(${offset}px); }`
}
