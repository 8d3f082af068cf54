/** Images and the clipboard: loaded on first use, since the first screen needs neither. */
import type { ChosenImage, Clipboard, Images } from '../types'
import type { ShellModel } from './shellModel'

const cancelled = () => ({ errMsg: 'chooseImage:fail cancel' })

/** Picks images through a hidden file input; an empty pick counts as cancelled. */
function chooseImages(opts: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<ChosenImage[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = opts.count > 1
    if (opts.sourceType?.length === 1 && opts.sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      const picked = files.slice(0, Math.max(1, Math.floor(opts.count) || 1))
      if (!picked.length) return reject(cancelled())
      resolve(picked.map((file) => ({ path: URL.createObjectURL(file), blob: file, name: file.name })))
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    // Browsers without the cancel event: the window gets its focus back with nothing chosen.
    const onFocus = () => setTimeout(() => !input.files?.length && finish([]), 500)
    window.addEventListener('focus', onFocus)
    document.body.appendChild(input)
    input.click()
  })
}

async function saveToAlbum(url: string): Promise<void> {
  let href = url
  let revoke = false
  if (!url.startsWith('blob:') && !url.startsWith('data:')) {
    // A cross-origin link would only be opened, not saved, so fetch it first where allowed.
    try {
      href = URL.createObjectURL(await (await fetch(url)).blob())
      revoke = true
    } catch {
      href = url
    }
  }
  const a = document.createElement('a')
  a.href = href
  const name = url
    .split(/[?#]/)[0]
    ?.split('/')
    .pop()
    ?.replace(/[^\w.-]/g, '_')
  a.download = name && /\.\w{2,5}$/.test(name) ? name : 'image.png'
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
  if (revoke) setTimeout(() => URL.revokeObjectURL(href), 10000)
}

async function copy(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text)
    return
  } catch {
    /* no permission or no secure context: fall back to a selection */
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.appendChild(area)
  area.select()
  let ok = false
  try {
    ok = document.execCommand('copy')
  } finally {
    area.remove()
  }
  if (!ok) throw { errMsg: 'setClipboardData:fail' }
}

export function createWebImages(model: ShellModel): Images {
  return {
    choose: chooseImages,
    preview: (urls, current) => {
      if (!urls.length) return
      void import('./imagePreview').then(({ showImagePreview }) => {
        let release = () => {}
        const preview = showImagePreview({
          images: urls,
          startPosition: Math.min(Math.max(0, current), urls.length - 1),
          closeOnPopstate: false,
          onClose: () => release(),
        })
        release = model.takeBack(() => preview?.close())
      })
    },
    saveToAlbum,
    drawPoster: (req) => import('./poster').then((m) => m.drawPoster(req)),
  }
}

export const webClipboard: Clipboard = { copy }
