// The browser shell's requests run here, off the page's main thread: receiving a large answer and decoding
// its text costs the page only the copy of the finished string.
import { serveFetches } from './serveFetches'

// `self` is the worker's global scope here, which the page's types describe as far as this needs.
serveFetches(self, (input, init) => fetch(input, init))
