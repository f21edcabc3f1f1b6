// Build time only: in place of useController when the signed-in screens are rendered for their first
// draw, it presets the controller's fields (marks for the answer's figures) before rendering.
import { inject, reactive, type InjectionKey } from 'vue'
import { useScreenContext, type ScreenContext } from '@/app/context'
import type { ScreenController } from '@/app/useController'

export const presetKey: InjectionKey<Record<string, unknown>> = Symbol('controller preset')

export function useController<T extends ScreenController>(Controller: new (ctx: ScreenContext) => T): T {
  const controller = new Controller(useScreenContext())
  Object.assign(controller, inject(presetKey, {}))
  return reactive(controller) as T
}
