// A sheet over the whole app holding one page of an outside party's stand-in (WeChat sign-in, Taobao
// authorisation, the Alipay cashier): a bar with its name and "关闭", and the page in a frame below.
//
//   const answer = await frameAnswer(url, style, (data) => (isAnswer(data) ? data : undefined), null)
//
// `frameAnswer` shows the sheet and settles with the first message of that very frame, from the
// page's own origin, that `read` turns into an answer (other messages are passed over), or with
// `closed` when the user taps "关闭"; either way the sheet goes. `frameSheet` only builds it.

export interface FrameSheetStyle {
  /** The bar's text and the dialog's name. */
  title: string
  /** The frame's name for screen readers. */
  frameTitle: string
  /** Class of the sheet element. */
  className: string
  /** Bar background and text colour. */
  bar: string
  barText: string
  /** Page background behind the frame. */
  background: string
}

export function frameSheet(
  url: string,
  style: FrameSheetStyle,
): { sheet: HTMLElement; frame: HTMLIFrameElement; close: HTMLButtonElement } {
  const sheet = document.createElement('div')
  sheet.className = style.className
  sheet.setAttribute('role', 'dialog')
  sheet.setAttribute('aria-label', style.title)
  Object.assign(sheet.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '3000',
    display: 'flex',
    flexDirection: 'column',
    maxWidth: '500px',
    margin: '0 auto',
    background: style.background,
  })
  const bar = document.createElement('div')
  Object.assign(bar.style, {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: '44px',
    padding: '0 12px',
    background: style.bar,
    color: style.barText,
    borderBottom: '1px solid rgba(0,0,0,0.08)',
    fontSize: '16px',
  })
  const title = document.createElement('span')
  title.textContent = style.title
  const close = document.createElement('button')
  close.type = 'button'
  close.textContent = '关闭'
  Object.assign(close.style, {
    border: '0',
    background: 'none',
    color: style.barText,
    fontSize: '15px',
    padding: '8px',
  })
  bar.append(title, close)
  const frame = document.createElement('iframe')
  frame.title = style.frameTitle
  frame.setAttribute('sandbox', 'allow-scripts allow-forms allow-same-origin')
  Object.assign(frame.style, { flex: '1', width: '100%', border: '0' })
  frame.src = url
  sheet.append(bar, frame)
  return { sheet, frame, close }
}

export function frameAnswer<T>(
  url: string,
  style: FrameSheetStyle,
  read: (data: unknown) => T | undefined,
  closed: T,
): Promise<T> {
  return new Promise((resolve) => {
    const expectedOrigin = new URL(url, location.href).origin
    const { sheet, frame, close } = frameSheet(url, style)
    const finish = (answer: T) => {
      window.removeEventListener('message', onMessage)
      sheet.remove()
      resolve(answer)
    }
    const onMessage = (ev: MessageEvent) => {
      if (!frame.contentWindow || ev.source !== frame.contentWindow || ev.origin !== expectedOrigin) return
      const answer = read(ev.data)
      if (answer !== undefined) finish(answer)
    }
    close.addEventListener('click', () => finish(closed))
    window.addEventListener('message', onMessage)
    document.body.appendChild(sheet)
  })
}
