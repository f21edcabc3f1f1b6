import { reactive } from 'vue'

/** The message dialogs every screen uses. */
export interface Dialogs {
  /** Plain alert: the text and "OK"; settles when the user closes it. Alerts queue, one at a time. */
  alert(text: string): Promise<void>
  /** Titled alert with one button; does not wait for the user. */
  showAlert(title: string, text: string): void
  /** Puts `msg` into the page's inline message area, which fades in, stays 3 s and fades out. */
  showmessage(msg: string): void
  /** "Are you sure you want to exit ?" with "Yes,No"; anything but "No" ends the client. */
  confirmExit(): void
  /** OK/Cancel confirmation; true for "OK". */
  confirm(text: string): Promise<boolean>
}

export interface ModalButton {
  label: string
  value: string
}

export interface Modal {
  id: number
  title?: string
  text: string
  buttons: ModalButton[]
  /** The safe answer: what Escape gives, and the button that has focus first. */
  safe: string
  resolve(value: string): void
}

/** What the in-app dialog host shows: modals in order (the first is on screen), the inline message and the notice. */
export const dialogState = reactive({
  modals: [] as Modal[],
  inlineMessage: '',
  inlineVisible: false,
  /** A short non-modal notice (`role="status"`); empty when none shows. */
  notice: '',
})

let nextId = 1

function openModal(text: string, buttons: ModalButton[], title?: string, safe = buttons[0]!.value): Promise<string> {
  return new Promise((resolve) => {
    const modal: Modal = {
      id: nextId++,
      title,
      text,
      buttons,
      safe,
      resolve: (value) => {
        const index = dialogState.modals.findIndex((m) => m.id === modal.id)
        if (index >= 0) dialogState.modals.splice(index, 1)
        resolve(value)
      },
    }
    dialogState.modals.push(modal)
  })
}

// The message area fades in over 400 ms, stays 3000 ms and fades out over 400 ms (the fades are CSS).
const FADE_MS = 400
const STAY_MS = 3000
let inlineTimer: ReturnType<typeof setTimeout> | undefined

/** How long the notice stays on screen. */
export const NOTICE_MS = 6000
let noticeTimer: ReturnType<typeof setTimeout> | undefined

let noticeShown = 0

/**
 * Shows a short notice that blocks nothing; a new one replaces the one on show. It goes by itself
 * after NOTICE_MS, or, when `until` is given, once that has settled too (the network is back), so
 * it can be read for as long as it holds.
 */
export function showNotice(text: string, until?: Promise<unknown>): void {
  const shown = ++noticeShown
  dialogState.notice = text
  clearTimeout(noticeTimer)
  const end = () => {
    if (shown === noticeShown) dialogState.notice = ''
  }
  noticeTimer = setTimeout(() => (until ? void until.then(end, end) : end()), NOTICE_MS)
}

/** The browser's dialogs: in-app modals drawn by DialogHost.vue. */
export function browserDialogs(exitApp: () => void): Dialogs {
  return {
    async alert(text) {
      await openModal(text, [{ label: 'OK', value: 'OK' }])
    },
    showAlert(title, text) {
      void openModal(text, [{ label: 'OK', value: 'OK' }], title)
    },
    showmessage(msg) {
      dialogState.inlineMessage = msg
      dialogState.inlineVisible = true
      clearTimeout(inlineTimer)
      inlineTimer = setTimeout(() => (dialogState.inlineVisible = false), FADE_MS + STAY_MS)
    },
    confirmExit() {
      void openModal(
        'Are you sure you want to exit ?',
        [
          { label: 'Yes', value: '1' },
          { label: 'No', value: '2' },
        ],
        'Confirmation',
        '2',
      ).then((answer) => {
        if (answer !== '2') exitApp()
      })
    },
    async confirm(text) {
      const answer = await openModal(
        text,
        [
          { label: 'OK', value: 'OK' },
          { label: 'Cancel', value: 'Cancel' },
        ],
        undefined,
        'Cancel',
      )
      return answer === 'OK'
    },
  }
}
