import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { serverImagesRoot } from './http/staticFiles'

export const iconFolder = 'img/markers/objects'

/** The device icon files the server offers, read once. */
export const iconFiles: readonly string[] = readdirSync(join(serverImagesRoot, 'markers', 'objects'))
  .filter((file) => file.endsWith('.svg'))
  .sort()

/** The icon file an icon path names (with or without a leading "/"), if the server has it. */
export function iconFileOf(path: string): string | undefined {
  const match = /^\/?img\/markers\/objects\/([^/]+)$/.exec(path)
  return match && iconFiles.includes(match[1]!) ? match[1] : undefined
}
