/**
 * Keeps, per record, what the server sent in the fields that a screen replaces in place (a state text by its
 * label, an offline device's speed by 0). A record whose text did not change comes back in the next list as
 * the same object (`ListChanges` of `homeService`), with the screen's own values in those fields: deriving it
 * again from them would show a label of the language before, or an offline device's last speed as 0. `read`
 * takes the server's values the first time a record is seen, before anything is written over them.
 */
export function keptSentValues<T extends object, V>(read: (holder: T) => V): (holder: T) => V {
  const sent = new WeakMap<T, V>()
  return (holder) => {
    if (sent.has(holder)) return sent.get(holder)!
    const values = read(holder)
    sent.set(holder, values)
    return values
  }
}
