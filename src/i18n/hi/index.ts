// The Hindi catalogue: every file of this folder, merged. Loaded only once Hindi is chosen.
import { mergeCatalogues, type Catalogue } from '@/i18n/catalogue'

const files = import.meta.glob<{ default: Catalogue }>(['./*.ts', '!./index.ts', '!./*.test.ts'], { eager: true })

export default mergeCatalogues(files)
