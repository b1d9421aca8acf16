// A sheet over the whole app holding one page of an outside party's stand-in (WeChat sign-in, the
// Alipay cashier): a bar with its name and "关闭", and the page in a frame below.
//
//   const { sheet, frame, close } = frameSheet(url, { title: '支付宝', frameTitle: '支付宝收银台', bar: '#1677ff' })
//   close.addEventListener('click', cancel)
//   document.body.appendChild(sheet)        // answers come as messages from `frame.contentWindow`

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
