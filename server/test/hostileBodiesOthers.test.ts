/*
 * Runs the shared hostile-body checks on the paths without '/APICMOController/'.
 */
import { hostileBodiesOn, PATHS } from './hostileBodies.ts'

hostileBodiesOn(PATHS.filter((path) => !path.includes('/APICMOController/')))
