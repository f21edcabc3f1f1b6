import { t } from '@/i18n'

/**
 * The one loading overlay of the page (`loaderImage`): no count, each call just shows or hides it.
 * While a request that carries pictures is sent, it shows how much has gone, with a Cancel.
 */
export interface Loader {
  show(): void
  hide(): void
  /** Shows the share of `total` bytes sent and a Cancel that calls `cancel`; `show` and `hide` end it. */
  progress(sent: number, total: number, cancel: () => void): void
}

export const sendingText = (percent: number) => t('Sending pictures… {percent} %', { percent })

interface ProgressPanel {
  root: HTMLElement
  text: HTMLElement
  bar: HTMLElement
  fill: HTMLElement
  cancel: () => void
  /** What had the focus before the Cancel took it. */
  focusBefore: Element | null
}

function buildPanel(doc: Document, panel: Pick<ProgressPanel, 'cancel'>): Omit<ProgressPanel, 'cancel' | 'focusBefore'> & { button: HTMLButtonElement } {
  const root = doc.createElement('div')
  root.className = 'loader-sending'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', t('Sending pictures'))
  const text = doc.createElement('p')
  text.className = 'loader-sending-text'
  text.setAttribute('aria-hidden', 'true')
  const bar = doc.createElement('div')
  bar.className = 'loader-bar'
  bar.setAttribute('role', 'progressbar')
  bar.setAttribute('aria-label', t('Sending pictures'))
  bar.setAttribute('aria-valuemin', '0')
  bar.setAttribute('aria-valuemax', '100')
  const fill = doc.createElement('span')
  bar.append(fill)
  const button = doc.createElement('button')
  button.type = 'button'
  button.className = 'button secondary'
  button.textContent = t('Cancel')
  button.addEventListener('click', () => panel.cancel())
  root.append(text, bar, button)
  return { root, text, bar, fill, button }
}

export function pageLoader(doc: Document = document): Loader {
  const element = () => doc.getElementById('loaderImage')
  let panel: ProgressPanel | undefined

  /** Back to the plain overlay, the focus back where it was. */
  const endProgress = () => {
    const overlay = element()
    if (!panel || !overlay) return
    const { root, focusBefore } = panel
    panel = undefined
    const hadFocus = root.contains(doc.activeElement)
    root.remove()
    overlay.classList.remove('sending-pictures')
    overlay.setAttribute('role', 'progressbar')
    overlay.setAttribute('aria-label', t('Loading'))
    if (hadFocus && focusBefore instanceof HTMLElement && focusBefore.isConnected) focusBefore.focus()
  }

  return {
    show() {
      endProgress()
      const overlay = element()
      // The page's markup names it in English; the language on show may have changed since.
      if (overlay?.getAttribute('role') === 'progressbar') overlay.setAttribute('aria-label', t('Loading'))
      overlay?.removeAttribute('hidden')
    },
    hide() {
      endProgress()
      element()?.setAttribute('hidden', '')
    },
    progress(sent, total, cancel) {
      const overlay = element()
      if (!overlay) return
      if (!panel) {
        const focusBefore = doc.activeElement
        const built = buildPanel(doc, { cancel: () => panel?.cancel() })
        panel = { ...built, cancel, focusBefore }
        // The overlay holds a dialog now, which a progress bar may not contain.
        overlay.removeAttribute('role')
        overlay.removeAttribute('aria-label')
        overlay.classList.add('sending-pictures')
        overlay.append(built.root)
        overlay.removeAttribute('hidden')
        built.button.focus()
      }
      panel.cancel = cancel
      overlay.removeAttribute('hidden')
      const percent = total > 0 ? Math.min(100, Math.floor((sent * 100) / total)) : 0
      panel.text.textContent = sendingText(percent)
      panel.bar.setAttribute('aria-valuenow', String(percent))
      panel.bar.setAttribute('aria-valuetext', `${percent} %`)
      panel.fill.style.width = `${percent}%`
    },
  }
}
