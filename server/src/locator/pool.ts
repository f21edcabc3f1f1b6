// Locator searches on worker threads, each with its own read-only connection to the database file:
// searches are reads only, so they run side by side while the main thread serves everything else.
import { Worker } from 'node:worker_threads'

/**
 * How a thread starts. From the sources, a worker thread does not inherit the TypeScript loader of the
 * main thread: it registers it first. The compiled server (server/dist) has the worker beside it.
 */
function workerStart(): string {
  if (!import.meta.url.endsWith('.ts')) return `import(${JSON.stringify(new URL('./locatorWorker.js', import.meta.url).href)})`
  const loader = import.meta.resolve('tsx/esm/api')
  const entry = new URL('./worker.ts', import.meta.url).href
  return `import(${JSON.stringify(loader)}).then(({ register }) => { register(); return import(${JSON.stringify(entry)}) })`
}

interface Pending {
  resolve(answer: string): void
  reject(error: Error): void
}

/** `Config` is that of the locator module, which runs in the threads; answers come as JSON text. */
export class LocatorPool<Config = unknown> {
  private readonly workers: Worker[] = []
  private readonly busy: number[] = []
  private readonly alive: boolean[] = []
  private readonly pending = new Map<number, Pending>()
  private nextId = 1

  constructor(file: string, config: Config, threads: number) {
    const start = workerStart()
    for (let i = 0; i < threads; i++) {
      const worker = new Worker(start, { eval: true, workerData: { file, config } })
      worker.on('message', ({ id, answer, error }: { id: number; answer?: string; error?: string }) => {
        this.busy[i]!--
        const waiting = this.pending.get(id)
        this.pending.delete(id)
        if (error !== undefined) waiting?.reject(new Error(error))
        else waiting?.resolve(answer!)
      })
      // A thread that fails takes its searches with it: they fail, and it gets no more.
      const fail = (error: Error) => {
        this.alive[i] = false
        for (const [id, waiting] of this.pending) {
          if (id % threads !== i) continue
          this.pending.delete(id)
          waiting.reject(error)
        }
      }
      worker.on('error', fail)
      worker.on('exit', () => fail(new Error('locator thread ended')))
      this.workers.push(worker)
      this.busy.push(0)
      this.alive.push(true)
    }
  }

  /** Answers on the least busy thread; fails when no thread is left. */
  answer(body: Record<string, unknown> | undefined): Promise<string> {
    let chosen = -1
    for (let i = 0; i < this.workers.length; i++) if (this.alive[i] && (chosen < 0 || this.busy[i]! < this.busy[chosen]!)) chosen = i
    if (chosen < 0) return Promise.reject(new Error('no locator thread'))
    const id = this.nextId++ * this.workers.length + chosen
    this.busy[chosen]!++
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject })
      this.workers[chosen]!.postMessage({ id, body })
    })
  }

  async close(): Promise<void> {
    this.alive.fill(false)
    await Promise.all(this.workers.map((worker) => worker.terminate()))
  }
}
