// While the on-screen keyboard is open, the login box sits this far below the top of the visible area.
export const keyboardBoxTopPx = 30
const styleId = 'login-keyboard-offset'

/**
 * Measures the login box where it stands now and moves logo and box up by the difference while the
 * keyboard is open. Each call replaces the rules of the one before.
 */
export function applyKeyboardOffset(doc: Document = document): void {
  const box = doc.querySelector('.loginBox')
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
  style.textContent = `body.keyboard-open .loginLogo, body.keyboard-open .loginBox { transform: translateY(${offset}px); }`
}
