import { onMounted, reactive } from 'vue'
import { useScreenContext, type ScreenContext } from './context'

/** A screen controller: built with the screen's context; `open` is its opening operation. */
export interface ScreenController {
  open?(): unknown
}

/** Builds the view's controller with the screen context, makes it reactive and opens it once the view is mounted. */
export function useController<T extends ScreenController>(Controller: new (ctx: ScreenContext) => T): T {
  const controller = reactive(new Controller(useScreenContext())) as T
  onMounted(() => void controller.open?.())
  return controller
}
