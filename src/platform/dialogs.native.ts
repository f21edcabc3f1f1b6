// The device's own dialogs on a phone (Capacitor Dialog): the titled alert and both confirmations.
// The plain alert, which the screens wait for and which queues, and the inline message stay in the page.
import type { DialogPlugin } from '@capacitor/dialog'
import type { Dialogs } from './dialogs'

export function nativeDialogs(dialog: DialogPlugin, inPage: Dialogs, exitApp: () => void, t: (text: string) => string = (text) => text): Dialogs {
  return {
    alert: (text) => inPage.alert(text),
    showmessage: (msg) => inPage.showmessage(msg),
    /** The system's alert with the title and one button; nothing waits for it. */
    showAlert(title, text) {
      // The system's own button says "OK" in English; another language names it.
      const ok = t('OK')
      void dialog.alert({ title: t(title), message: t(text), ...(ok === 'OK' ? {} : { buttonTitle: ok }) }).catch(() => inPage.showAlert(title, text))
    },
    /**
     * "Yes" ends the client. The system's dialog tells "No" and closing it without a choice (the
     * back key, a tap beside it) apart from "Yes" only: both keep the client, the safe answer.
     */
    confirmExit() {
      void dialog
        .confirm({ title: t('Confirmation'), message: t('Are you sure you want to exit ?'), okButtonTitle: t('Yes'), cancelButtonTitle: t('No') })
        .then(({ value }) => value && exitApp(), () => inPage.confirmExit())
    },
    /** True for "OK"; "Cancel" and closing it without a choice are false. */
    async confirm(text) {
      try {
        return (await dialog.confirm({ message: t(text), okButtonTitle: t('OK'), cancelButtonTitle: t('Cancel') })).value
      } catch {
        return inPage.confirm(text)
      }
    },
  }
}
