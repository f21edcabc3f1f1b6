import { onBeforeUnmount, onMounted, reactive, watch } from 'vue'
import { useScreenContext, type ScreenContext } from './context'

/** A screen controller: built with the screen's context; `open` is its opening operation, `close` runs when the view goes. */
export interface ScreenController {
  open?(): unknown
  close?(): void
  /** The form as its draft keeps it; each change of it goes to `keepDraft`. */
  draftValues?(): Record<string, unknown>
  keepDraft?(): void
}

/** Builds the view's controller with the screen context, makes it reactive, opens it once the view is mounted and closes it when the view goes. */
export function useController<T extends ScreenController>(Controller: new (ctx: ScreenContext) => T): T {
  const controller = reactive(new Controller(useScreenContext())) as T
  onMounted(() => void controller.open?.())
  // What is typed is kept as it is typed.
  if (controller.draftValues && controller.keepDraft) watch(() => JSON.stringify(controller.draftValues?.()), () => controller.keepDraft?.())
  onBeforeUnmount(() => controller.close?.())
  return controller
}
