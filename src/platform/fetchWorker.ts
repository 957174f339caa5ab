// The browser shell's requests run here, off the page's main thread: the page receives each answer's bytes
// without a copy, and only makes their text.
import { serveFetches } from './serveFetches'

// `self` is the worker's global scope here, which the page's types describe as far as this needs.
serveFetches(self, (input, init) => fetch(input, init))
