import type { Directive } from 'vue'

/**
 * Shows a text in an element by changing the data of its one text node: the browser lays out the changed
 * text alone, where a new text content would replace the node and restyle and lay out a new one.
 */
export const vTextInPlace: Directive<HTMLElement, string> = {
  mounted(element, { value }) {
    element.textContent = value
  },
  updated(element, { value }) {
    const node = element.firstChild
    if (node instanceof Text && node === element.lastChild) {
      if (node.data !== value) node.data = value
    } else if (element.textContent !== value) element.textContent = value
  },
}
