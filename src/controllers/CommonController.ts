import type { ScreenContext } from '@/app/context'

/** The resources screen's documents, in screen order; each address is a content setting. */
const DOCUMENTS: ReadonlyArray<readonly [title: string, size: string]> = [
  ['Operational Framework- Velmoranta', '(14.5 MB)'],
  ['Velmoranta', '(9.45 MB)'],
  ['Annexure I', '(182 KB)'],
  ['Annexure II', '(107 KB)'],
  ['Annexure III', '(1 MB)'],
  ['Synopsis of Ministry of Health Guidelines for High Risk Pregnancy', '(1 MB)'],
  ['Volunteer', '(96 KB)'],
  ['Government Organization', '(338 KB)'],
  ['Professional Association', '(75 KB)'],
  ['Pregnant Woman', '(56 KB)'],
]

/** The public information screens that send no request (volunteer invitation, about, resources). */
export class CommonController {
  readonly contactEmail: string
  readonly tollFree: string
  readonly documents: Array<{ title: string; size: string; url: string }>

  constructor(private ctx: ScreenContext) {
    const { content } = ctx.settings
    this.contactEmail = content.contactEmail
    this.tollFree = content.tollFree
    this.documents = DOCUMENTS.map(([title, size], i) => ({ title, size, url: content.documents[i] ?? '' }))
  }

  open(): void {
    this.hideLoader()
  }

  hideLoader(): void {
    this.ctx.loader.hide()
  }
}
